package com.quellarix.korvanth;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin lives in this module, so the CLI does not list it: register it here.
        registerPlugin(PhoneSystemPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
