package androidx.core.content;

import android.annotation.Nullable;
import android.content.Intent;

public final class IntentCompat {
  @Nullable public static <T> T getParcelableExtra(Intent in, String name, Class<T> clazz) { return null; }
}
