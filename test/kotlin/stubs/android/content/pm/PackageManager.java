package android.content.pm;

import android.annotation.Nullable;

public abstract class PackageManager {
  @Deprecated public static final int GET_SIGNATURES = 0x00000040;
  /** API 28. */
  public static final int GET_SIGNING_CERTIFICATES = 0x08000000;

  public static class NameNotFoundException extends Exception {}

  /** API 33. */
  public static final class PackageInfoFlags {
    public static PackageInfoFlags of(long value) { return null; }
  }

  public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException;
  /** API 33. */
  public PackageInfo getPackageInfo(String packageName, PackageInfoFlags flags) throws NameNotFoundException { return null; }
  /** Deprecated in API 33. */
  @Nullable public PackageInfo getPackageArchiveInfo(String archiveFilePath, int flags) { return null; }
  /** API 33. */
  @Nullable public PackageInfo getPackageArchiveInfo(String archiveFilePath, PackageInfoFlags flags) { return null; }
  /** API 26. */
  public abstract boolean canRequestPackageInstalls();
  public abstract PackageInstaller getPackageInstaller();
}
