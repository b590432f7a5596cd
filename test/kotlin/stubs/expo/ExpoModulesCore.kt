// The part of expo-modules-core (node_modules/expo-modules-core/android) that the installer module
// calls, with the signatures of its sources; bodies do nothing.
@file:Suppress("FunctionName", "UNUSED_PARAMETER", "unused")

package expo.modules.kotlin

import android.app.Activity
import android.content.Context

class AppContext {
  val reactContext: Context? = null
  val currentActivity: Activity? = null
}

class Promise
