// Test support: a controller stand-in with what the home screen reads, and a themed, live render.
import { act, render } from '@testing-library/react';
import { onTestFinished, vi } from 'vitest';
import { useSyncExternalStore, type ReactElement } from 'react';
import { Account, DeviceRecord } from '../../api/models';
import { AppEnvironment } from '../../config/app-environment';
import { ToolkitTheme } from '../../app/toolkit-theme';
import { backStack } from '../../platform/back-stack';
import type { ThemeMode } from '../brand/brand-palette';
import { themeTokens, tokenProperties } from '../brand/brand-tokens';
import { ThemeModeContext } from '../brand/theme-mode';
import type { HomeController } from './customer-home-screen';

/** What the home screen reads of the controller: its fields, without its operations. */
export type HomeFields = {
  -readonly [
    K in keyof HomeController as HomeController[K] extends (...args: never[]) => unknown ? never : K
  ]: HomeController[K];
};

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

function _operations() {
  return {
    refreshAccountState: vi.fn(() => Promise.resolve()),
    logout: vi.fn(() => Promise.resolve()),
    toggleVpn: vi.fn(() => Promise.resolve()),
    retryRegistrationEntitlement: vi.fn(() => Promise.resolve()),
    replaceDeviceAndConnect: vi.fn((_id: string) => Promise.resolve()),
    dismissReplacementChoice: vi.fn(() => undefined),
    revokeThisDevice: vi.fn(() => Promise.resolve()),
  };
}

/** The screen's view of the controller, with its operations recorded, and notifications to drive it. */
export type FakeHomeController = HomeFields &
  ReturnType<typeof _operations> & {
    version: number;
    subscribe(listener: () => void): () => void;
    /** Changes fields and notifies, as the controller does, which rebuilds what `renderLive` drew. */
    set(patch: Partial<HomeFields>): void;
  };

export function fakeHome(fields: Partial<HomeFields> = {}): FakeHomeController {
  const listeners = new Set<() => void>();
  const fake: FakeHomeController = {
    ..._defaults(),
    ...fields,
    ..._operations(),
    version: 0,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(patch) {
      act(() => {
        Object.assign(fake, patch);
        fake.version += 1;
        for (const listener of [...listeners]) listener();
      });
    },
  };
  return fake;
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
