import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { pluginListener } from './plugin-listener';
import type { Unsubscribe } from './plugin-listener';

/**
 * Calls `handler` on Android's back button, or when the browser goes back in its history. The
 * handler answers whether it dealt with it (closed a dialog, left a page); on Android an unhandled
 * press does what the system would have done: go back in the web view, or, from its first page,
 * send the app to the background as Android does with a launcher's app (finishing it only where
 * that cannot be done).
 */
export function onBackButton(handler: () => boolean): Unsubscribe {
  if (Capacitor.isNativePlatform()) {
    return pluginListener(() =>
      App.addListener('backButton', ({ canGoBack }) => {
        if (handler()) return;
        if (canGoBack) window.history.back();
        else void App.minimizeApp().catch(() => App.exitApp().catch(() => undefined));
      }),
    );
  }
  if (typeof window === 'undefined') return () => undefined;
  const listener = () => void handler();
  window.addEventListener('popstate', listener);
  return () => window.removeEventListener('popstate', listener);
}
