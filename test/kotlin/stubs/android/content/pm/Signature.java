package android.content.pm;

public class Signature {
  public Signature(byte[] signature) {}
  @Override public boolean equals(Object obj) { return false; }
  @Override public int hashCode() { return 0; }
}
