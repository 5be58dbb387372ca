import { Capacitor, registerPlugin } from '@capacitor/core';
import type { TarnwickVpnPlugin } from './tarnwick-vpn-definitions';

let _standIn: Promise<TarnwickVpnPlugin> | undefined;

// Outside the Android shell the stand-in answers in the native service's place, through the same
// plugin interface; it loads on first use so the Android bundle never runs it.
function _loadStandIn(): Promise<TarnwickVpnPlugin> {
  _standIn ??= import('./vpn-stand-in').then(
    (module) => module.createVpnStandIn(),
    (error: unknown) => {
      _standIn = undefined;
      throw error;
    },
  );
  return _standIn;
}

/** The native VPN service of the phone, or its web stand-in in a browser. */
export const TarnwickVpn = registerPlugin<TarnwickVpnPlugin>('TarnwickVpn', { web: _loadStandIn });

// In a browser the stand-in starts with the page, so its state and (in development builds) its
// controls are there before the first request.
if (typeof window !== 'undefined' && !Capacitor.isNativePlatform()) _loadStandIn().catch(() => undefined);
