package android.util;

import java.util.ArrayList;
import java.util.List;

/** Stub of Android's Log: keeps each line, so a test can read what a plugin logged. */
public final class Log {

    public static final List<String> lines = new ArrayList<>();

    private static int line(String level, String tag, String message) {
        lines.add(level + " " + tag + ": " + message);
        return 0;
    }

    public static int v(String tag, String message) {
        return line("V", tag, message);
    }

    public static int d(String tag, String message) {
        return line("D", tag, message);
    }

    public static int i(String tag, String message) {
        return line("I", tag, message);
    }

    public static int w(String tag, String message) {
        return line("W", tag, message);
    }

    public static int e(String tag, String message) {
        return line("E", tag, message);
    }

    public static int e(String tag, String message, Throwable error) {
        // Android prints the throwable's message and stack after the line: kept, so a test sees
        // what an error logged with it would show.
        return line("E", tag, message + (error == null ? "" : " " + error));
    }
}
