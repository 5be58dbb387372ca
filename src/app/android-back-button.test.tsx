import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/api-client';
import { AppController } from '../app_controller/app-controller';
import { AppEnvironment, placeholderApiOrigin } from '../config/app-environment';
import { MemorySecureStore } from '../security/memory-secure-store';
import { SessionStore } from '../security/session-store';
import { NativeVpnPlatform } from '../vpn/vpn-platform';
import { createVpnStandIn } from '../vpn/vpn-stand-in';
import { TarnwickClientApp } from './tarnwick-client-app';

// Inside the Android shell: the App plugin as Capacitor's bridge presents it, with the back button
// delivered to the one registered listener, as the native side does.
const app = vi.hoisted(() => {
  const listeners = new Map<string, (event: { canGoBack: boolean }) => void>();
  return {
    listeners,
    addListener: vi.fn((event: string, listener: (event: { canGoBack: boolean }) => void) => {
      listeners.set(event, listener);
      return Promise.resolve({
        remove: () => {
          listeners.delete(event);
          return Promise.resolve();
        },
      });
    }),
    minimizeApp: vi.fn(() => Promise.resolve()),
    exitApp: vi.fn(() => Promise.resolve()),
  };
});

vi.mock('@capacitor/app', () => ({ App: app }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => true } };
});

function renderApp() {
  const controller = new AppController(
    AppEnvironment.fromValues('local', ''),
    new ApiClient({ baseUri: placeholderApiOrigin, clientName: 'android' }),
    new SessionStore(new MemorySecureStore(), ''),
    new NativeVpnPlatform(createVpnStandIn()),
  );
  const preferences = { get: () => undefined, set: () => Promise.resolve(true) };
  render(<TarnwickClientApp controller={controller} preferences={preferences} />);
  return userEvent.setup();
}

/** One press of the back button, as the WebView reports it. */
async function pressBack(canGoBack: boolean): Promise<void> {
  await waitFor(() => expect(app.listeners.has('backButton')).toBe(true));
  await act(async () => app.listeners.get('backButton')!({ canGoBack }));
}

beforeEach(() => {
  app.minimizeApp.mockClear();
  app.exitApp.mockClear();
});

afterEach(() => {
  window.history.replaceState(null, '');
});

// The settings page loads on demand; loaded once ahead, no opening of it waits for its modules.
beforeAll(() => Promise.all([import('./toolkit-theme'), import('../ui/settings/settings-screen')]), 60_000);

describe('Android back button', () => {
  it('closes the settings page and keeps the app; from the sign-in screen sends the app to the background', async () => {
    const user = renderApp();
    await user.click(await screen.findByRole('button', { name: 'Ajustes' }));
    expect(await screen.findByRole('heading', { name: 'Ajustes' })).toBeVisible();

    await pressBack(true);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Ajustes' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    expect(app.minimizeApp).not.toHaveBeenCalled();

    await pressBack(false);
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
    expect(app.exitApp).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
  });

  it('finishes the app where it cannot go to the background', async () => {
    app.minimizeApp.mockRejectedValueOnce(new Error('not implemented'));
    renderApp();
    await screen.findByRole('button', { name: 'Iniciar sesión' });
    await pressBack(false);
    await waitFor(() => expect(app.exitApp).toHaveBeenCalledTimes(1));
  });

  it('steps back through a history entry that is not the settings page instead of leaving', async () => {
    renderApp();
    await screen.findByRole('button', { name: 'Iniciar sesión' });
    window.history.pushState({ elsewhere: true }, '');
    const back = vi.spyOn(window.history, 'back');
    await pressBack(true);
    expect(back).toHaveBeenCalledTimes(1);
    expect(app.minimizeApp).not.toHaveBeenCalled();
    back.mockRestore();
  });
});
