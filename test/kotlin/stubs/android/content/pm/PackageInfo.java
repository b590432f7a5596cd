package android.content.pm;

public class PackageInfo {
  public String packageName;
  public String versionName;
  /** Deprecated in API 28, replaced by signingInfo. */
  @Deprecated public Signature[] signatures;
  /** API 28. */
  public SigningInfo signingInfo;
  @Deprecated public int versionCode;
  /** API 28. */
  public long getLongVersionCode() { return 0; }
}
