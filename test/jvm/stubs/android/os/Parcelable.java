package android.os;

/** Stub of Android's Parcelable. */
public interface Parcelable {}
