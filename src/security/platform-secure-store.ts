import { Capacitor } from '@capacitor/core';
import type { SecureStore } from './secure-store';
import { AndroidSecureStore } from './android-secure-store';
import { WebSecureStore } from './web-secure-store';

/** The secure store of the platform the app runs on: the Android Keystore, or WebCrypto in a browser. */
export function createSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? new AndroidSecureStore() : new WebSecureStore();
}
