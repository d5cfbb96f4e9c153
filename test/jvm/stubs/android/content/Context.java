package android.content;

import android.content.pm.PackageManager;
import java.io.File;

/** Stub of Android's Context: the parts a plugin asks of its application. */
public class Context {

    public final ContentResolver contentResolver = new ContentResolver();
    public final PackageManager packageManager = new PackageManager();
    public String packageName = "app.larkspire";
    /** The app's files directory; null stands for one the system could not give. */
    public File filesDir = new File("/data/user/0/app.larkspire/files");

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

    public File getFilesDir() {
        return filesDir;
    }
}
