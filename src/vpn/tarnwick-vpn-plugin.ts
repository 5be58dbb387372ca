import { Capacitor, registerPlugin } from '@capacitor/core';
import { devToolsEnabled } from '../config/dev-tools';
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

// Development builds expose the stand-in's controls at once, for tests and demos.
if (devToolsEnabled && typeof window !== 'undefined' && !Capacitor.isNativePlatform())
  _loadStandIn().catch(() => undefined);
