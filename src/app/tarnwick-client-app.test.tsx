/*
 * Mounts the whole app on a real controller that has no service to talk to and drives it as a user
 * would, by roles and Spanish labels. The two builders supply what the tests vary: an environment
 * name, and a preferences store whose writes can be held back. The theme is read off the document
 * root, so the checks cover the path from the stored text to the style property. Spies stand on
 * the controller where a test counts calls of its life cycle or sets the sign-in state and the
 * start by hand.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/api-client';
import { AppController } from '../app_controller/app-controller';
import { AppEnvironment, placeholderApiOrigin } from '../config/app-environment';
import { MemorySecureStore } from '../security/memory-secure-store';
import { SessionStore } from '../security/session-store';
import { NativeVpnPlatform } from '../vpn/vpn-platform';
import { createVpnStandIn } from '../vpn/vpn-stand-in';
import { loadHomeScreen } from './screen-loaders';
import { TarnwickClientApp } from './tarnwick-client-app';
import { themeModeKey } from './theme-mode';

/** A controller on an environment without an origin: it starts at once and sends nothing. */
function unconfiguredController(name = 'pilot'): AppController {
  return new AppController(
    AppEnvironment.fromValues(name, ''),
    new ApiClient({ baseUri: placeholderApiOrigin, clientName: 'android' }),
    new SessionStore(new MemorySecureStore(), ''),
    new NativeVpnPlatform(createVpnStandIn()),
  );
}

/** The preferences store as the shell sees it; `set` can be held to watch the order of events. */
function preferencesWith(stored?: string) {
  // Undefined leaves the map empty, so a read answers undefined as it does before a first choice;
  // a string becomes the entry under the theme key.
  const values = new Map<string, string>(stored === undefined ? [] : [[themeModeKey, stored]]);
  let hold: Promise<void> | undefined;
  const preferences = {
    get: (key: string) => values.get(key),
    set: vi.fn(async (key: string, value: string) => {
      // The mock records the call before this wait, so a test can see that a write was asked for
      // while the map still lacks its value.
      await hold;
      values.set(key, value);
      return true;
    }),
    // The promise stays in place once it resolves; later writes then pass through it without being
    // held.
    holdWrites(until: Promise<void>) {
      hold = until;
    },
    values,
  };
  return preferences;
}

/**
 * Default arguments are built anew on each call, so tests that pass nothing share neither a
 * controller nor stored values.
 */
function renderApp(controller = unconfiguredController(), preferences = preferencesWith()) {
  const view = render(<TarnwickClientApp controller={controller} preferences={preferences} />);
  return { controller, preferences, view, user: userEvent.setup() };
}

// The theme's colours are custom properties on the root, which every style sheet reads.
const bodyBackground = () => document.documentElement.style.getPropertyValue('--brand-background');
/**
 * Written out rather than read from the theme tokens, so a change to either background has to be
 * made here too.
 */
const darkBackground = '#070D2B';
const lightBackground = '#F8F6F0';

afterEach(() => {
  // Each test starts on a page of its own.
  window.history.replaceState(null, '');
});

// The settings page loads on demand; loaded once ahead, no opening of it waits for its modules.
beforeAll(() => Promise.all([import('./toolkit-theme'), import('../ui/settings/settings-screen')]), 60_000);

describe('TarnwickClientApp theme choice', () => {
  // A near miss does not count: "LIGHT" differs in case and "claro" is the label of the button, so
  // both start dark.
  it.each([
    [undefined, darkBackground],
    ['light', lightBackground],
    ['dark', darkBackground],
    ['LIGHT', darkBackground],
    ['claro', darkBackground],
    ['', darkBackground],
  ])('stored %j starts with background %s', async (stored, background) => {
    renderApp(unconfiguredController(), preferencesWith(stored));
    await screen.findByRole('button', { name: 'Iniciar sesión' });
    expect(bodyBackground()).toBe(background);
  });

  it('shows the new theme before the choice is written, writes it once, and writes nothing for the same theme', async () => {
    const preferences = preferencesWith();
    // The promise runs its executor while it is being constructed, so release is the real resolver
    // before the first click; the empty function just gives the variable a value.
    let release: () => void = () => {};
    preferences.holdWrites(new Promise<void>((resolve) => (release = resolve)));
    const { user } = renderApp(unconfiguredController(), preferences);
    await user.click(await screen.findByRole('button', { name: 'Ajustes' }));
    expect(await screen.findByRole('button', { name: 'Oscuro', pressed: true })).toBeVisible();

    // Nothing was stored, so dark is in force; setThemeMode returns early for an equal mode and
    // never reaches the store.
    await user.click(screen.getByRole('button', { name: 'Oscuro' }));
    expect(preferences.set).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Claro' }));
    // The light theme is in force at once; its colours blend in over the switch.
    expect(document.documentElement.dataset.theme).toBe('light');
    expect(screen.getByRole('button', { name: 'Claro', pressed: true })).toBeVisible();
    expect(preferences.set).toHaveBeenCalledExactlyOnceWith(themeModeKey, 'light');
    // The write has been asked for but still waits on the held promise, which shows that the
    // screen changed without waiting for the store.
    expect(preferences.values.get(themeModeKey)).toBeUndefined();
    // The async act lets the held write run on after the release, so its value is in the map at
    // the next line.
    await act(async () => release());
    expect(preferences.values.get(themeModeKey)).toBe('light');

    // Light is now the mode in force, so the first click writes nothing and the second writes
    // dark: two writes in the whole test.
    await user.click(screen.getByRole('button', { name: 'Claro' }));
    await user.click(screen.getByRole('button', { name: 'Oscuro' }));
    expect(preferences.set).toHaveBeenLastCalledWith(themeModeKey, 'dark');
    expect(preferences.set).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(bodyBackground()).toBe(darkBackground));
  });
});

describe('TarnwickClientApp settings page', () => {
  it.each([
    [
      'the app bar back button',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole('button', { name: 'Atrás' }));
      },
    ],
    [
      "the browser's back",
      async () => {
        // The browser goes back asynchronously, after this call has returned, so the test waits
        // for the heading to vanish instead of checking at once.
        await act(async () => window.history.back());
      },
    ],
  ])(
    'opens from the sign-in screen and closes with %s, keeping the form and the theme',
    async (_how, goBack) => {
      const { user } = renderApp();
      await user.type(await screen.findByLabelText('Nombre de usuario'), 'demo');
      await user.click(screen.getByRole('button', { name: 'Ajustes' }));
      expect(await screen.findByRole('heading', { name: 'Ajustes' })).toBeVisible();
      await user.click(screen.getByRole('button', { name: 'Claro' }));

      await goBack(user);
      await waitFor(() => expect(screen.queryByRole('heading', { name: 'Ajustes' })).toBeNull());
      // The root screen stays mounted and merely inert under the settings page; were it unmounted,
      // the typed name would be lost.
      expect(screen.getByLabelText('Nombre de usuario')).toHaveValue('demo');
      await waitFor(() => expect(bodyBackground()).toBe(lightBackground));
    },
  );
});

describe('TarnwickClientApp root screen', () => {
  it.each([
    ['pilot', 'Tarnwick Piloto'],
    ['local', 'Tarnwick Local'],
    ['staging', 'Tarnwick'],
  ])('names the document after the environment %s', async (name, title) => {
    // The title is the environment's label, set in an effect; staging gets the bare name without a
    // suffix.
    renderApp(unconfiguredController(name));
    await waitFor(() => expect(document.title).toBe(title));
  });

  it('initializes once, refreshes on return to the foreground, and disposes when it goes away', async () => {
    const controller = unconfiguredController();
    // These spies still call the real methods, so the app starts up as usual while the calls are
    // counted.
    const initialize = vi.spyOn(controller, 'initialize');
    const refresh = vi.spyOn(controller, 'refreshAccountState');
    const dispose = vi.spyOn(controller, 'dispose');
    const { view, user } = renderApp(controller);
    await screen.findByRole('button', { name: 'Iniciar sesión' });
    expect(initialize).toHaveBeenCalledTimes(1);

    // Rebuilds (a mode switch notifies) do not start it again.
    await user.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    expect(initialize).toHaveBeenCalledTimes(1);

    // Dispatched by hand, as no tab is hidden or shown here; one event must lead to one refresh.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(refresh).toHaveBeenCalledTimes(1);

    view.unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
    // The same event after the unmount leaves the count at 1, which proves that the listener went
    // with the component.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('shows the home screen at once on signing in when its code has loaded, with no loading screen between', async () => {
    // The home screen picks its loaded component when it mounts, so the load has to finish before
    // the sign-in; otherwise it would go through the lazy path and suspend.
    await loadHomeScreen();
    const controller = unconfiguredController();
    // The getter is replaced because this controller cannot reach a service to sign in; the test
    // flips its answer below.
    const signedIn = vi.spyOn(controller, 'isSignedIn', 'get').mockReturnValue(false);
    renderApp(controller);
    await screen.findByRole('button', { name: 'Iniciar sesión' });
    signedIn.mockReturnValue(true);
    // Any notification rebuilds the root; this one is at hand.
    act(() => controller.toggleRegistrationMode());
    // Checked straight after the act, with no waiting: a loading screen that showed for a moment
    // would be caught here.
    expect(screen.queryByRole('progressbar', { name: 'Cargando' })).toBeNull();
    expect(screen.getByRole('region', { name: 'RUTA SEGURA' })).toBeVisible();
  });

  it('shows the loading screen until the controller is initialized', async () => {
    const controller = unconfiguredController();
    let started: () => void = () => {};
    const gate = new Promise<void>((resolve) => (started = resolve));
    // Bound before the spy goes in; looked up afterwards, it would be the mock itself, and the
    // gate would lead back to it.
    const initialize = controller.initialize.bind(controller);
    vi.spyOn(controller, 'initialize').mockImplementation(() => gate.then(initialize));
    renderApp(controller);
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
    expect(screen.queryByLabelText('Nombre de usuario')).toBeNull();
    await act(async () => started());
    expect(await screen.findByLabelText('Nombre de usuario')).toBeVisible();
    // This message shows that the real initialize ran once the gate opened.
    expect(
      screen.getByText('La dirección del API debe ser un origen HTTPS configurado para este entorno.'),
    ).toBeVisible();
  });
});
