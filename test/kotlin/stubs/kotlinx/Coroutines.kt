// The part of kotlinx.coroutines 1.10 that the installer module calls.
@file:Suppress("UNUSED_PARAMETER", "unused")

package kotlinx.coroutines

import kotlin.coroutines.CoroutineContext

interface CoroutineScope {
  val coroutineContext: CoroutineContext
}

abstract class CoroutineDispatcher : CoroutineContext

object Dispatchers {
  val IO: CoroutineDispatcher get() = throw UnsupportedOperationException()
}

suspend fun <T> withContext(context: CoroutineContext, block: suspend CoroutineScope.() -> T): T = throw UnsupportedOperationException()
