import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

/**
 * Opens a web address in the phone's browser (a new window on the web) and answers whether it
 * could. Only http and https addresses are opened; anything else answers false.
 */
export async function launchUrl(url: string): Promise<boolean> {
  if (!_isWebAddress(url)) return false;
  if (Capacitor.isNativePlatform()) {
    try {
      return (await AppLauncher.openUrl({ url })).completed === true;
    } catch {
      return false;
    }
  }
  try {
    const opened = window.open(url, '_blank');
    if (opened === null || opened === undefined) return false;
    // The page opened must not reach back into the app.
    opened.opener = null;
    return true;
  } catch {
    return false;
  }
}

function _isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
