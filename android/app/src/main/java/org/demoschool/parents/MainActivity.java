package org.demoschool.parents;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be known before the bridge is built.
        registerPlugin(RuntimePermissionsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
