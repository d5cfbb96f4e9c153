package android.content.pm;

import java.util.HashMap;
import java.util.Map;

/** Stub of Android's PackageManager: the content providers installed, by authority. */
public class PackageManager {

    public final Map<String, ProviderInfo> providers = new HashMap<>();

    public ProviderInfo resolveContentProvider(String authority, int flags) {
        return providers.get(authority);
    }
}
