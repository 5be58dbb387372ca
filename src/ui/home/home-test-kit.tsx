// Test support: a controller stand-in with what the home screen reads, and a themed, live render.
import { act, render } from '@testing-library/react';
import { onTestFinished, vi } from 'vitest';
import { useSyncExternalStore, type ReactElement } from 'react';
import { Account, DeviceRecord } from '../../api/models';
import { AppEnvironment } from '../../config/app-environment';
import type { VpnConnectionState, VpnTransition } from '../../vpn/vpn-platform';
import { ToolkitTheme } from '../../app/toolkit-theme';
import { backStack } from '../../platform/back-stack';
import type { ThemeMode } from '../brand/brand-palette';
import { themeTokens, tokenProperties } from '../brand/brand-tokens';
import { ThemeModeContext } from '../brand/theme-mode';
import type { HomeController } from './customer-home-screen';

export interface HomeFields {
  environment: AppEnvironment;
  busy: boolean;
  vpnState: VpnConnectionState;
  vpnTransition: VpnTransition | undefined;
  hasVpnAccess: boolean;
  awaitingEntitlement: boolean;
  entitlementWaitExpired: boolean;
  message: string | undefined;
  deviceId: string | undefined;
  deviceName: string | undefined;
  deviceState: HomeController['deviceState'];
  account: Account | undefined;
  replacementCandidates: readonly DeviceRecord[];
  canStartVpnAction: boolean;
  canRevoke: boolean;
}

const _defaults = (): HomeFields => ({
  environment: AppEnvironment.fromValues('local', 'https://127.0.0.1:8443'),
  busy: false,
  vpnState: 'disconnected',
  vpnTransition: undefined,
  hasVpnAccess: true,
  awaitingEntitlement: false,
  entitlementWaitExpired: false,
  message: undefined,
  deviceId: undefined,
  deviceName: undefined,
  deviceState: 'NONE',
  account: new Account({ id: 'a1', username: 'marta', roles: ['CUSTOMER'] }),
  replacementCandidates: [],
  canStartVpnAction: true,
  canRevoke: true,
});

/**
 * Fields and operations as the screen sees them; `set` changes fields and notifies, as the
 * controller does, which rebuilds what `renderLive` drew.
 */
export class FakeHomeController implements HomeController {
  environment: AppEnvironment;
  busy: boolean;
  vpnState: VpnConnectionState;
  vpnTransition: VpnTransition | undefined;
  hasVpnAccess: boolean;
  awaitingEntitlement: boolean;
  entitlementWaitExpired: boolean;
  message: string | undefined;
  deviceId: string | undefined;
  deviceName: string | undefined;
  deviceState: HomeController['deviceState'];
  account: Account | undefined;
  replacementCandidates: readonly DeviceRecord[];
  canStartVpnAction: boolean;
  canRevoke: boolean;
  version = 0;
  private readonly _listeners = new Set<() => void>();
  readonly refreshAccountState = vi.fn(() => Promise.resolve());
  readonly logout = vi.fn(() => Promise.resolve());
  readonly toggleVpn = vi.fn(() => Promise.resolve());
  readonly retryRegistrationEntitlement = vi.fn(() => Promise.resolve());
  readonly replaceDeviceAndConnect = vi.fn((_id: string) => Promise.resolve());
  readonly dismissReplacementChoice = vi.fn(() => undefined);
  readonly revokeThisDevice = vi.fn(() => Promise.resolve());

  constructor(fields: Partial<HomeFields> = {}) {
    const values = { ..._defaults(), ...fields };
    this.environment = values.environment;
    this.busy = values.busy;
    this.vpnState = values.vpnState;
    this.vpnTransition = values.vpnTransition;
    this.hasVpnAccess = values.hasVpnAccess;
    this.awaitingEntitlement = values.awaitingEntitlement;
    this.entitlementWaitExpired = values.entitlementWaitExpired;
    this.message = values.message;
    this.deviceId = values.deviceId;
    this.deviceName = values.deviceName;
    this.deviceState = values.deviceState;
    this.account = values.account;
    this.replacementCandidates = values.replacementCandidates;
    this.canStartVpnAction = values.canStartVpnAction;
    this.canRevoke = values.canRevoke;
  }

  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  set(patch: Partial<HomeFields>): void {
    act(() => {
      Object.assign(this, patch);
      this.version += 1;
      for (const listener of [...this._listeners]) listener();
    });
  }
}

export function device(id: string, state: string, createdAt: string, name = `Equipo ${id}`): DeviceRecord {
  return new DeviceRecord({ id, name, state, createdAt: new Date(createdAt) });
}

/** Renders in the toolkit's theme, with the back stack following the history as the app shell has it. */
export function renderThemed(ui: ReactElement, mode: ThemeMode = 'light') {
  onTestFinished(backStack.start());
  return render(
    <ThemeModeContext value={mode}>
      <ToolkitTheme>{ui}</ToolkitTheme>
    </ThemeModeContext>,
  );
}

function LiveView({ fake, view }: { fake: FakeHomeController; view: () => ReactElement }) {
  useSyncExternalStore(fake.subscribe, () => fake.version);
  return view();
}

/** Renders what the root screen would rebuild on every notification of the controller. */
export function renderLive(fake: FakeHomeController, view: () => ReactElement, mode: ThemeMode = 'light') {
  return renderThemed(<LiveView fake={fake} view={view} />, mode);
}

/** The colour that a kit colour (`var(--…)`) stands for in a theme; any other colour as it is. */
export function tokenColor(value: string, mode: ThemeMode = 'light'): string {
  const property = /^var\((--[a-z-]+)\)$/.exec(value.trim())?.[1];
  return property === undefined ? value : (tokenProperties(themeTokens[mode])[property] ?? value);
}
