package android.app;

import android.content.Context;
import android.content.Intent;

/** Stub of Android's Activity: the intent that started it. */
public class Activity extends Context {

    public Intent intent;

    public Intent getIntent() {
        return intent;
    }
}
