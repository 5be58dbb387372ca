import { registerPlugin } from '@capacitor/core';
import { whenIdle } from '../platform/when-idle';
import type { TarnwickVpnPlugin } from './tarnwick-vpn-definitions';

let _standIn: Promise<TarnwickVpnPlugin> | undefined;

// Outside the Android shell the stand-in answers in the native service's place, through the same
// plugin interface. It loads on first use (the controller's state subscription), once the page has
// a moment to spare: the first screen shows nothing of it, so it does not wait for it. The Android
// bundle never runs it.
function _loadStandIn(): Promise<TarnwickVpnPlugin> {
  _standIn ??= new Promise<void>((resolve) => whenIdle(resolve, 1000))
    .then(() => import('./vpn-stand-in'))
    .then(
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
