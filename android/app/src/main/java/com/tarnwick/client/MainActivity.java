package com.tarnwick.client;

import android.content.pm.ApplicationInfo;
import android.os.Bundle;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The native VPN plugin registers here, before super.onCreate builds the bridge:
        // registerPlugin(TarnwickVpnPlugin.class); see docs/native-vpn-bridge.md.
        super.onCreate(savedInstanceState);
        // Capacitor lets a desktop inspect the WebView of a debuggable build, or of any build its
        // config asks for; a release never allows it, whatever the config says.
        if ((getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) == 0) {
            WebView.setWebContentsDebuggingEnabled(false);
        }
    }
}
