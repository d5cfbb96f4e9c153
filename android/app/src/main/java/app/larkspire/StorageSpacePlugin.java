package app.larkspire;

import android.os.StatFs;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The space the device has left for the app's files, which the offline files screen shows beside
 * the space its copies take. Capacitor's own plugins tell none (the Device plugin no longer has
 * disk figures), so the app asks the file system itself.
 *
 * <p>{@code getAvailableSpace} answers {@code {availableBytes}}: the bytes that the app may still
 * write on the volume of its files directory, where the documents are kept (the Filesystem
 * plugin's LIBRARY_NO_CLOUD is that directory on Android). That is {@link
 * StatFs#getAvailableBytes}, the blocks open to applications; {@link StatFs#getFreeBytes} would
 * count the blocks kept for the system too, which no download of the app can use.
 *
 * <p>StatFs is one statvfs call on a local volume, quick enough to run where the bridge runs
 * plugin calls (its own thread, not the main one). Its failure names the path it was given, so
 * the answer and the log say only that the figure could not be read: the page then shows none.
 */
@CapacitorPlugin(name = "LarkspireStorageSpace")
public class StorageSpacePlugin extends Plugin {

    /** The failure's text and code, the same on iOS. */
    static final String UNREADABLE = "The space left on the device could not be read";
    static final String UNREADABLE_CODE = "UNREADABLE";

    @PluginMethod
    public void getAvailableSpace(PluginCall call) {
        long available;
        try {
            available = new StatFs(getContext().getFilesDir().getPath()).getAvailableBytes();
        } catch (RuntimeException unreadable) {
            // StatFs's IllegalArgumentException (no such path, an unmounted volume), or no files
            // directory at all; the exception itself is not logged: its message holds the path.
            Logger.warn(getLogTag(), UNREADABLE);
            call.reject(UNREADABLE, UNREADABLE_CODE);
            return;
        }
        JSObject result = new JSObject();
        result.put("availableBytes", available);
        call.resolve(result);
    }
}
