import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { pluginListener } from './plugin-listener';
import type { Unsubscribe } from './plugin-listener';

/** Calls `handler` each time the app returns to the foreground: Android's resume, a tab shown again. */
export function onReturnToForeground(handler: () => void): Unsubscribe {
  if (Capacitor.isNativePlatform()) return pluginListener(() => App.addListener('resume', () => handler()));
  if (typeof document === 'undefined') return () => undefined;
  const listener = () => {
    if (document.visibilityState === 'visible') handler();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}
