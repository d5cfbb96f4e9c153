package android.content.pm;

/** Stub of Android's ProviderInfo. */
public class ProviderInfo {

    public String packageName;

    public ProviderInfo(String packageName) {
        this.packageName = packageName;
    }
}
