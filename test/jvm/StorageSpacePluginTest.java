package app.larkspire;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;

import android.os.StatFs;
import android.util.Log;
import com.getcapacitor.PluginCall;
import java.io.File;
import java.util.Arrays;
import java.util.Collections;
import org.junit.Before;
import org.junit.Test;

/**
 * The space left as the plugin reads it from the volume of the app's files directory, against
 * stubs of Android's StatFs and Context (on the JVM only, as the share events' tests).
 */
public class StorageSpacePluginTest {

    private static final String FILES = "/data/user/0/app.larkspire/files";

    private StorageSpacePlugin plugin;

    @Before
    public void setUp() {
        Log.lines.clear();
        StatFs.volumes.clear();
        StatFs.asked.clear();
        plugin = new StorageSpacePlugin();
    }

    @Test
    public void answersTheBytesOpenToTheAppOnTheVolumeOfItsFiles() {
        // More than an int holds, and fewer than the free blocks, some of which the system keeps.
        StatFs.volumes.put(FILES, new StatFs.Volume(52_000_000_000L, 51_234_567_890L));
        StatFs.volumes.put("/data/user/0/app.larkspire/cache", new StatFs.Volume(7L, 7L));
        PluginCall call = new PluginCall();
        plugin.getAvailableSpace(call);
        assertEquals("{\"availableBytes\":51234567890}", call.resolved.toString());
        assertNull(call.rejectedMessage);
        assertEquals(Collections.singletonList(FILES), StatFs.asked);
        assertEquals(Collections.emptyList(), Log.lines);
    }

    @Test
    public void aFullVolumeHasNothingLeft() {
        StatFs.volumes.put(FILES, new StatFs.Volume(4096L, 0L));
        PluginCall call = new PluginCall();
        plugin.getAvailableSpace(call);
        assertEquals("{\"availableBytes\":0}", call.resolved.toString());
    }

    @Test
    public void saysOnlyThatTheFigureCouldNotBeReadWhereTheVolumeDoesNotAnswer() {
        // StatFs fails on a path it cannot read (its message names the path); a files directory
        // the system could not give is null.
        for (File files : Arrays.asList(new File(FILES), null)) {
            Log.lines.clear();
            plugin.activity.filesDir = files;
            PluginCall call = new PluginCall();
            plugin.getAvailableSpace(call);
            assertNull(call.resolved);
            assertEquals("The space left on the device could not be read", call.rejectedMessage);
            assertEquals("UNREADABLE", call.rejectedCode);
            assertEquals(
                Collections.singletonList(
                    "W Capacitor/StorageSpacePlugin: The space left on the device could not be read"
                ),
                Log.lines
            );
            for (String line : Log.lines) assertFalse(line, line.contains("/data") || line.contains("Invalid path"));
        }
    }
}
