package android.content;

import android.database.Cursor;
import android.net.Uri;

/** Stub of Android's ContentResolver: answers as a provider the test sets up would. */
public class ContentResolver {

    public static final String SCHEME_CONTENT = "content";
    public static final String SCHEME_FILE = "file";

    /** What the providers answer, by URI; a missing URI answers nothing (null). */
    public final java.util.Map<String, String[]> rows = new java.util.HashMap<>();
    public final java.util.Map<String, String> types = new java.util.HashMap<>();

    public Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) {
        String[] row = rows.get(uri.toString());
        return row == null ? null : new Cursor.OfRow(projection, row);
    }

    public String getType(Uri uri) {
        return types.get(uri.toString());
    }
}
