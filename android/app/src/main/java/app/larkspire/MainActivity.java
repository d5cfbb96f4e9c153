package app.larkspire;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins: the bridge is built in super.onCreate, with those registered by then.
        registerPlugin(ShareIntentPlugin.class);
        registerPlugin(StorageSpacePlugin.class);
        if (savedInstanceState != null) {
            // Restored (after the system ended the app in the background, say): the intent is the
            // one the earlier instance started with, and it handled that share already.
            ShareIntentPlugin.forget(getIntent());
        }
        super.onCreate(savedInstanceState);
    }
}
