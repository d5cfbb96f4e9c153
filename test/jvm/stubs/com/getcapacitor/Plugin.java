package com.getcapacitor;

import android.content.Context;
import android.content.Intent;
import androidx.appcompat.app.AppCompatActivity;
import java.util.ArrayList;
import java.util.List;

/**
 * Stub of Capacitor's Plugin, whose source needs the whole bridge (Bridge, WebView, the
 * activity's result launchers): the members the app's plugins use, with the same signatures as
 * in Capacitor's Plugin.java (a unit test holds them to it). The activity is the test's, work
 * sent to the plugin thread runs at once, and each event is kept for the test to read.
 */
public class Plugin {

    /** An event sent to the page. */
    public static final class Notified {

        public final String eventName;
        public final JSObject data;
        public final boolean retainUntilConsumed;

        Notified(String eventName, JSObject data, boolean retainUntilConsumed) {
            this.eventName = eventName;
            this.data = data;
            this.retainUntilConsumed = retainUntilConsumed;
        }
    }

    public AppCompatActivity activity = new AppCompatActivity();
    public final List<Notified> notified = new ArrayList<>();

    public void load() {}

    public Context getContext() {
        return activity;
    }

    public AppCompatActivity getActivity() {
        return activity;
    }

    protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) {
        synchronized (notified) {
            notified.add(new Notified(eventName, data, retainUntilConsumed));
            notified.notifyAll();
        }
    }

    protected void notifyListeners(String eventName, JSObject data) {
        notifyListeners(eventName, data, false);
    }

    protected void handleOnNewIntent(Intent intent) {}

    protected void handleOnDestroy() {}

    public void execute(Runnable runnable) {
        runnable.run();
    }

    protected String getLogTag() {
        return Logger.tags(getClass().getSimpleName());
    }
}
