package app.larkspire;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import android.content.Intent;
import android.content.pm.ProviderInfo;
import android.net.Uri;
import android.os.Parcelable;
import android.util.Log;
import com.getcapacitor.Plugin;
import java.util.ArrayList;
import java.util.Arrays;
import org.junit.Before;
import org.junit.Test;

/**
 * The share event as the plugin makes it from a share intent, with Capacitor's own JSObject and
 * JSArray, against stubs of Android's intent, providers and package manager (this runs on the
 * JVM only, beside the Gradle build's tests: under Gradle, Android's classes are its stubs).
 */
public class ShareIntentPluginEventsTest {

    private static final String OTHERS = "content://com.example.gallery.provider/photos/7";
    private static final String OWN = "content://app.larkspire.fileprovider/documents/login.json";

    private ShareIntentPlugin plugin;

    @Before
    public void setUp() {
        Log.lines.clear();
        plugin = new ShareIntentPlugin();
        plugin.activity.packageManager.providers.put("com.example.gallery.provider", new ProviderInfo("com.example.gallery"));
        plugin.activity.packageManager.providers.put("app.larkspire.fileprovider", new ProviderInfo("app.larkspire"));
        plugin.activity.contentResolver.rows.put(OTHERS, new String[] { "../../files/holiday\u202Egnp.exe" });
        plugin.activity.contentResolver.types.put(OTHERS, " Image/PNG ");
        plugin.load();
    }

    private static Intent sendMultiple(Parcelable... streams) {
        Intent intent = new Intent(Intent.ACTION_SEND_MULTIPLE);
        intent.extras.put(Intent.EXTRA_STREAM, new ArrayList<>(Arrays.asList(streams)));
        return intent;
    }

    /** The next event, waited for at most `waitMs` (the plugin asks providers on a thread of its own). */
    private Plugin.Notified next(long waitMs) throws InterruptedException {
        synchronized (plugin.notified) {
            long until = System.currentTimeMillis() + waitMs;
            while (plugin.notified.isEmpty() && System.currentTimeMillis() < until) plugin.notified.wait(100);
            return plugin.notified.isEmpty() ? null : plugin.notified.remove(0);
        }
    }

    @Test
    public void sendsOnlyOtherApplicationsContentWithSafeLabels() throws Exception {
        Intent intent = sendMultiple(
            Uri.parse(OTHERS),
            Uri.parse(OWN),
            Uri.parse("file:///data/data/app.larkspire/files/offline.db"),
            Uri.parse("content://10@com.example.gallery.provider/photos/8"),
            new Parcelable() {}
        );
        plugin.handleOnNewIntent(intent);
        Plugin.Notified event = next(5000);
        assertEquals(ShareIntentPlugin.EVENT, event.eventName);
        assertTrue("kept until the page listens", event.retainUntilConsumed);
        assertEquals(
            "{\"files\":[" +
            "{\"uri\":\"" + OTHERS + "\",\"name\":\"holidaygnp.exe\",\"mimeType\":\"image/png\"}," +
            "{\"uri\":\"content://10@com.example.gallery.provider/photos/8\"}" +
            "]}",
            event.data.toString()
        );
        // Handled once: the same intent seen again is no share.
        assertNull(intent.getAction());
        plugin.handleOnNewIntent(intent);
        assertEquals(Arrays.asList(
            "W Capacitor/ShareIntentPlugin: Left out 3 shared item(s) that are not content of another application",
            "I Capacitor/ShareIntentPlugin: Received 2 shared file(s)"
        ), Log.lines);
        for (String line : Log.lines) assertFalse(line, line.contains("content://") || line.contains("holiday"));
    }

    @Test
    public void takesNoShareAgainWhenStartedFromTheRecentApps() throws Exception {
        Intent intent = sendMultiple(Uri.parse(OTHERS));
        intent.addFlags(Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY);
        plugin.handleOnNewIntent(intent);
        Intent other = new Intent(Intent.ACTION_SEND);
        other.extras.put(Intent.EXTRA_STREAM, Uri.parse(OTHERS));
        plugin.handleOnNewIntent(other);
        // Only the second one, a single file, comes through.
        assertEquals("{\"files\":[{\"uri\":\"" + OTHERS + "\",\"name\":\"holidaygnp.exe\",\"mimeType\":\"image/png\"}]}", next(5000).data.toString());
        assertNull(next(300));
    }
}
