package app.larkspire;

import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ProviderInfo;
import android.database.Cursor;
import android.net.Uri;
import android.os.Parcelable;
import android.provider.OpenableColumns;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.regex.Pattern;

/**
 * Files that other applications share to the app (ACTION_SEND and ACTION_SEND_MULTIPLE).
 *
 * <p>Each share becomes one "shareReceived" event, {@code {files: [{uri, name?, mimeType?}]}}, kept
 * until the web app listens (the app may have been started by the share). Nothing here trusts the
 * sending application:
 *
 * <ul>
 *   <li>Files stay where the sender keeps them: the event carries each file's content URI, which
 *       the app reads through the content resolver when it uploads the file, under the read grant
 *       the share intent itself carries. Nothing is copied into the app's storage, so no name the
 *       sender chooses ever becomes a path here, and two files of one name cannot collide.
 *   <li>Only {@code content://} URIs of another application's provider are taken. A {@code file://}
 *       URI, or a content URI of this app's own provider, would have the app open a file with its
 *       own rights: its session record, its offline documents, its cache. Those are left out (and
 *       counted), so a share can only hand over what the sender itself could read.
 *   <li>The display name the sender's provider reports is only a label, reduced to a safe one
 *       (see {@link #safeDisplayName}); the MIME type is kept only when it looks like one.
 *   <li>The plugin grants nothing: no URI permission is granted on, taken as persistable, or
 *       widened.
 *   <li>The log shows how many files came and how many were left out, never a URI, a name, a
 *       text or an error message (which could quote the URI).
 * </ul>
 *
 * <p>Asking the sender's provider for names and types is a call into another process that may be
 * slow or never answer, so it runs on a thread of its own, never the main thread, nor the bridge's
 * plugin thread, which every other plugin call waits on. The event is then sent from the plugin
 * thread, where the bridge also adds and removes listeners, so the two never race.
 */
@CapacitorPlugin(name = "LarkspireShareIntents")
public class ShareIntentPlugin extends Plugin {

    static final String EVENT = "shareReceived";

    /** Long enough for any real file name; a provider's longer one is cut (see {@link #bounded}). */
    static final int MAX_NAME_CODE_POINTS = 255;

    /** The longest ending, dot included, that is kept as the extension when a name is cut. */
    static final int MAX_EXTENSION_CHARS = 16;

    /** type "/" subtype, each a token of at most 127 characters (RFC 6838). */
    private static final Pattern MIME_TYPE = Pattern.compile(
        "[a-z0-9][a-z0-9!#$&^_.+-]{0,126}/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}"
    );

    /** The one thread that asks providers for names and types, shares in the order they came. */
    private ExecutorService queries;

    @Override
    public void load() {
        queries = Executors.newSingleThreadExecutor();
        // The intent that started the app. The bridge passes it to handleOnNewIntent as well,
        // where, handled here first, it no longer counts as a share.
        handleIntent(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        handleIntent(intent);
    }

    @Override
    protected void handleOnDestroy() {
        if (queries != null) queries.shutdownNow();
    }

    /**
     * Marks a share intent as handled: its action is cleared, so the same Intent object seen again
     * (the activity recreated after a configuration change, or the bridge's second look at the
     * launch intent) is no longer a share and is not delivered twice.
     */
    static void forget(Intent intent) {
        if (intent != null && isShare(intent)) intent.setAction(null);
    }

    private static boolean isShare(Intent intent) {
        String action = intent.getAction();
        return Intent.ACTION_SEND.equals(action) || Intent.ACTION_SEND_MULTIPLE.equals(action);
    }

    /** Runs on the main thread: takes the URIs out of the intent and leaves the rest to a thread. */
    private void handleIntent(Intent intent) {
        if (intent == null || !isShare(intent)) return;
        boolean multiple = Intent.ACTION_SEND_MULTIPLE.equals(intent.getAction());
        forget(intent);
        // Started again from the recent apps, the activity gets its first intent once more: that
        // share was handled the first time.
        if ((intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) return;

        List<Parcelable> streams = streamsOf(intent, multiple);
        Context context = getContext().getApplicationContext();
        try {
            queries.execute(() -> describe(context, streams));
        } catch (RejectedExecutionException stopped) {
            // The activity is being destroyed: the share goes with it.
            Logger.warn(getLogTag(), "A share arrived while the app was closing and was left out");
        }
    }

    /**
     * The intent's EXTRA_STREAM: one item for ACTION_SEND, a list for ACTION_SEND_MULTIPLE. The
     * sender decides what stands there, so anything that is not a Uri, or that cannot even be
     * read out of the intent, is left for {@link #describe} to count out.
     */
    @SuppressWarnings("deprecation") // The typed getters need Android 13; the app runs on 7.
    private List<Parcelable> streamsOf(Intent intent, boolean multiple) {
        List<Parcelable> streams = new ArrayList<>();
        try {
            if (multiple) {
                ArrayList<Parcelable> list = intent.getParcelableArrayListExtra(Intent.EXTRA_STREAM);
                if (list != null) streams.addAll(list);
            } else {
                Parcelable one = intent.getParcelableExtra(Intent.EXTRA_STREAM);
                if (one != null) streams.add(one);
            }
        } catch (RuntimeException unreadable) {
            // A malformed extra (BadParcelableException and the like): a share without files.
            Logger.warn(getLogTag(), "A share intent's files could not be read");
        }
        return streams;
    }

    /** Runs on the query thread: one entry per acceptable file, then the event. */
    private void describe(Context context, List<Parcelable> streams) {
        ContentResolver resolver = context.getContentResolver();
        JSArray files = new JSArray();
        int leftOut = 0;
        for (Parcelable stream : streams) {
            if (!(stream instanceof Uri)) {
                leftOut++;
                continue;
            }
            Uri uri = (Uri) stream;
            if (!isOtherAppsContent(context, uri)) {
                leftOut++;
                continue;
            }
            JSObject file = new JSObject();
            file.put("uri", uri.toString());
            String name = safeDisplayName(displayNameOf(resolver, uri));
            if (name != null) file.put("name", name);
            String type = safeMimeType(typeOf(resolver, uri));
            if (type != null) file.put("mimeType", type);
            files.put(file);
        }
        JSObject event = new JSObject();
        event.put("files", files);
        int received = files.length();
        int omitted = leftOut;
        execute(() -> {
            if (omitted > 0) {
                Logger.warn(
                    getLogTag(),
                    "Left out " + omitted + " shared item(s) that are not content of another application"
                );
            }
            Logger.info(getLogTag(), "Received " + received + " shared file(s)");
            notifyListeners(EVENT, event, true);
        });
    }

    /**
     * A content URI whose provider belongs to another application. A URI of this app's own
     * provider is refused: the app can always read its own provider, so accepting one would let
     * any sender have the app read (and upload) files that it alone can reach.
     */
    @SuppressWarnings("deprecation") // resolveContentProvider(String, ComponentInfoFlags) needs Android 13.
    static boolean isOtherAppsContent(Context context, Uri uri) {
        if (!ContentResolver.SCHEME_CONTENT.equals(uri.getScheme())) return false;
        String authority = uri.getAuthority();
        if (authority == null) return false;
        // "10@authority" names the provider as seen by another user of the device.
        authority = authority.substring(authority.lastIndexOf('@') + 1);
        if (authority.isEmpty()) return false;
        try {
            ProviderInfo provider = context.getPackageManager().resolveContentProvider(authority, 0);
            return provider == null || !context.getPackageName().equals(provider.packageName);
        } catch (RuntimeException failed) {
            return false;
        }
    }

    /** The provider's display name as it reports it, or null; one column of one row. */
    private static String displayNameOf(ContentResolver resolver, Uri uri) {
        String[] projection = { OpenableColumns.DISPLAY_NAME };
        try (Cursor cursor = resolver.query(uri, projection, null, null, null)) {
            if (cursor == null || !cursor.moveToFirst()) return null;
            int column = cursor.getColumnIndex(OpenableColumns.DISPLAY_NAME);
            if (column < 0 || cursor.isNull(column)) return null;
            return cursor.getString(column);
        } catch (RuntimeException unreadable) {
            // No grant, a provider that went away or refuses the query: the file keeps its URI
            // and fails, alone, when the app tries to upload it.
            return null;
        }
    }

    private static String typeOf(ContentResolver resolver, Uri uri) {
        try {
            return resolver.getType(uri);
        } catch (RuntimeException unknown) {
            return null;
        }
    }

    /**
     * A name fit to show and to send as a file name, or null: the last segment after any "/" or
     * "\", without control, line-break or bidirectional-formatting characters (which could hide
     * or reorder part of the name), trimmed, never "." or "..", and at most
     * {@link #MAX_NAME_CODE_POINTS} characters.
     */
    static String safeDisplayName(String reported) {
        if (reported == null) return null;
        int cut = Math.max(reported.lastIndexOf('/'), reported.lastIndexOf('\\'));
        String last = reported.substring(cut + 1);
        StringBuilder kept = new StringBuilder(last.length());
        for (int i = 0; i < last.length(); ) {
            int c = last.codePointAt(i);
            i += Character.charCount(c);
            if (!isHidden(c)) kept.appendCodePoint(c);
        }
        String name = kept.toString().trim();
        if (name.isEmpty() || name.equals(".") || name.equals("..")) return null;
        return bounded(name);
    }

    private static boolean isHidden(int c) {
        switch (Character.getType(c)) {
            case Character.CONTROL:
            case Character.LINE_SEPARATOR:
            case Character.PARAGRAPH_SEPARATOR:
            case Character.SURROGATE: // half of a pair, alone
                return true;
            default:
                return (
                    c == 0x061C || // Arabic letter mark
                    c == 0x200E || // left-to-right mark
                    c == 0x200F || // right-to-left mark
                    (c >= 0x202A && c <= 0x202E) || // embeddings and overrides
                    (c >= 0x2066 && c <= 0x2069) // isolates
                );
        }
    }

    /** Cuts an overlong name in its stem, keeping a short extension, on a character boundary. */
    static String bounded(String name) {
        if (name.codePointCount(0, name.length()) <= MAX_NAME_CODE_POINTS) return name;
        int dot = name.lastIndexOf('.');
        String extension = dot > 0 && name.length() - dot <= MAX_EXTENSION_CHARS ? name.substring(dot) : "";
        String stem = name.substring(0, name.length() - extension.length());
        int room = MAX_NAME_CODE_POINTS - extension.codePointCount(0, extension.length());
        return stem.substring(0, stem.offsetByCodePoints(0, room)) + extension;
    }

    /** The provider's MIME type when it has the form of one, in lower case; otherwise null. */
    static String safeMimeType(String reported) {
        if (reported == null) return null;
        String type = reported.trim().toLowerCase(Locale.ROOT);
        return MIME_TYPE.matcher(type).matches() ? type : null;
    }
}
