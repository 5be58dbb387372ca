import './ui/brand/fonts';
import './ui/brand/base.css';
// The preferences' web side travels in the first chunk: start-up waits for it before anything else,
// so in a browser it must not be a second download.
import '@capacitor/preferences/dist/esm/web';
import { createRoot } from 'react-dom/client';
import { ApiClient } from './api/api-client';
import { AppController } from './app_controller/app-controller';
import { TarnwickClientApp } from './app/tarnwick-client-app';
import { AppEnvironment, placeholderApiOrigin } from './config/app-environment';
import { openPreferences } from './platform/preferences-store';
import { createSessionStore } from './security/platform-secure-store';
import { NativeVpnPlatform } from './vpn/vpn-platform';

async function main(): Promise<void> {
  // Nothing is built and nothing is shown before the preferences have loaded.
  const preferences = await openPreferences();
  const environment = AppEnvironment.fromCompileTime();
  const api = new ApiClient({
    baseUri: environment.apiBaseUri ?? placeholderApiOrigin,
    clientName: 'android',
    httpClient: ApiClient._createClient(),
  });
  const sessionStore = createSessionStore('');
  const vpnPlatform = new NativeVpnPlatform();
  const controller = new AppController(environment, api, sessionStore, vpnPlatform);
  // No StrictMode: the root screen owns the controller's lifetime (initialize once, dispose when it
  // goes away), which StrictMode's rehearsed unmount would end at once.
  createRoot(document.getElementById('root')!).render(
    <TarnwickClientApp controller={controller} preferences={preferences} />,
  );
}

main().catch(() => {
  // Never a blank page: say so in the app's language.
  const root = document.getElementById('root');
  if (root !== null) root.textContent = 'No se pudo iniciar la aplicación. Cierra la app y vuelve a abrirla.';
});
