// Test support: a controller stand-in with the fields the home screen reads, and a themed render.
import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { useSyncExternalStore, type ReactElement } from 'react';
import { Account, DeviceRecord } from '../../api/models';
import type { AppController } from '../../app_controller/app-controller';
import { AppEnvironment } from '../../config/app-environment';
import type { VpnConnectionState, VpnTransition } from '../../vpn/vpn-platform';
import { _buildTheme } from '../../app/app-theme';
import { BrandPalette } from '../brand/brand-palette';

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
  deviceState: string;
  account: Account | undefined;
  replacementCandidates: readonly DeviceRecord[];
  canStartVpnAction: boolean;
  canRevoke: boolean;
}

/** Fields and operations as the screen sees them; `set` changes fields and notifies like the controller. */
export class FakeHomeController {
  fields: HomeFields;
  version = 0;
  private _listeners = new Set<() => void>();
  readonly refreshAccountState = vi.fn(() => Promise.resolve());
  readonly logout = vi.fn(() => Promise.resolve());
  readonly toggleVpn = vi.fn(() => Promise.resolve());
  readonly retryRegistrationEntitlement = vi.fn(() => Promise.resolve());
  readonly replaceDeviceAndConnect = vi.fn((_id: string) => Promise.resolve());
  readonly dismissReplacementChoice = vi.fn(() => undefined);
  readonly revokeThisDevice = vi.fn(() => Promise.resolve());

  constructor(fields: Partial<HomeFields> = {}) {
    this.fields = {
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
      ...fields,
    };
    for (const key of Object.keys(this.fields) as (keyof HomeFields)[]) {
      Object.defineProperty(this, key, { get: () => this.fields[key], enumerable: true });
    }
  }

  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  set(patch: Partial<HomeFields>): void {
    act(() => {
      this.fields = { ...this.fields, ...patch };
      this.version += 1;
      for (const listener of [...this._listeners]) listener();
    });
  }

  get asController(): AppController {
    return this as unknown as AppController;
  }
}

export function device(id: string, state: string, createdAt: string, name = `Equipo ${id}`): DeviceRecord {
  return new DeviceRecord({ id, name, state, createdAt: new Date(createdAt) });
}

export function renderThemed(ui: ReactElement, mode: 'light' | 'dark' = 'light') {
  const theme = _buildTheme(mode === 'light' ? BrandPalette.light : BrandPalette.dark, mode);
  return render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
}

function LiveView({
  fake,
  view,
}: {
  fake: FakeHomeController;
  view: (controller: AppController) => ReactElement;
}) {
  useSyncExternalStore(fake.subscribe, () => fake.version);
  return view(fake.asController);
}

/** Renders a part that the screen would rebuild on every notification. */
export function renderLive(
  fake: FakeHomeController,
  view: (controller: AppController) => ReactElement,
  mode: 'light' | 'dark' = 'light',
) {
  return renderThemed(<LiveView fake={fake} view={view} />, mode);
}
