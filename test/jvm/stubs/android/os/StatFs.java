package android.os;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * Stub of Android's StatFs: the volumes a test sets up, by the path they are asked for. A path of
 * none fails as StatFs does when statvfs fails, with the path in the message.
 */
public class StatFs {

    /** A volume's free blocks in bytes: all of them, and those open to applications. */
    public static final class Volume {

        final long freeBytes;
        final long availableBytes;

        public Volume(long freeBytes, long availableBytes) {
            this.freeBytes = freeBytes;
            this.availableBytes = availableBytes;
        }
    }

    public static final Map<String, Volume> volumes = new HashMap<>();
    /** Each path asked for, in order. */
    public static final List<String> asked = new ArrayList<>();

    private final Volume volume;

    public StatFs(String path) {
        asked.add(path);
        volume = volumes.get(path);
        if (volume == null) throw new IllegalArgumentException("Invalid path: " + path);
    }

    public long getFreeBytes() {
        return volume.freeBytes;
    }

    public long getAvailableBytes() {
        return volume.availableBytes;
    }
}
