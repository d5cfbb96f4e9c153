package android.content;

import android.content.pm.PackageManager;

/** Stub of Android's Context: the parts a plugin asks of its application. */
public class Context {

    public final ContentResolver contentResolver = new ContentResolver();
    public final PackageManager packageManager = new PackageManager();
    public String packageName = "app.larkspire";

    public ContentResolver getContentResolver() {
        return contentResolver;
    }

    public Context getApplicationContext() {
        return this;
    }

    public PackageManager getPackageManager() {
        return packageManager;
    }

    public String getPackageName() {
        return packageName;
    }
}
