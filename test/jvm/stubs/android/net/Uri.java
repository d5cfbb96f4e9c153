package android.net;

import android.os.Parcelable;

/** Stub of Android's Uri, read with java.net.URI. */
public class Uri implements Parcelable {

    private final String text;
    private final java.net.URI parsed;

    private Uri(String text) {
        this.text = text;
        java.net.URI uri;
        try {
            uri = new java.net.URI(text);
        } catch (java.net.URISyntaxException e) {
            uri = null;
        }
        this.parsed = uri;
    }

    public static Uri parse(String text) {
        return new Uri(text);
    }

    public String getScheme() {
        return parsed == null ? null : parsed.getScheme();
    }

    public String getAuthority() {
        return parsed == null ? null : parsed.getRawAuthority();
    }

    @Override
    public String toString() {
        return text;
    }
}
