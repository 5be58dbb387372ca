import { Capacitor } from '@capacitor/core';
import { AndroidSecureStore } from './android-secure-store';
import { SessionStore, sessionStoreKeys } from './session-store';
import { WebSecureStore } from './web-secure-store';

/**
 * The session store on the secure store of the platform the app runs on: the Android Keystore, which
 * it shares with the native VPN service and where it owns exactly the session's keys, or WebCrypto
 * in a browser, whose database is its own.
 */
export function createSessionStore(namespace = ''): SessionStore {
  const storage = Capacitor.isNativePlatform()
    ? new AndroidSecureStore(sessionStoreKeys(namespace))
    : new WebSecureStore();
  return new SessionStore(storage, namespace);
}
