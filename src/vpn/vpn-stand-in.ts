import { WebPlugin } from '@capacitor/core';
import type { TarnwickVpnPlugin } from './tarnwick-vpn-definitions';

export function createVpnStandIn(): TarnwickVpnPlugin {
  return new WebPlugin() as unknown as TarnwickVpnPlugin;
}
