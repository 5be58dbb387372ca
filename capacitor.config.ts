import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tarnwick.client',
  appName: 'Tarnwick',
  webDir: 'dist',
  android: {
    // The app talks to the service over HTTPS only; nothing in the WebView needs clear text.
    allowMixedContent: false,
    // The WebView before the page's first paint: the splash's and the default theme's dark background.
    backgroundColor: '#070D2B',
  },
};

export default config;
