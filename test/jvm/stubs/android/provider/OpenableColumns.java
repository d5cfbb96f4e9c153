package android.provider;

/** Stub of Android's OpenableColumns. */
public interface OpenableColumns {
    String DISPLAY_NAME = "_display_name";
    String SIZE = "_size";
}
