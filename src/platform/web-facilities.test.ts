// @vitest-environment jsdom
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { onReturnToForeground } from './app-foreground';
import { PreferencesStore, openPreferences } from './preferences-store';
import { launchUrl } from './url-launcher';

describe('PreferencesStore over the Preferences plugin', () => {
  // The plugin's web side keeps its data in localStorage, so a theme left by one test would be
  // loaded by the next.
  beforeEach(() => localStorage.clear());

  it('loads once, reads synchronously and writes through', async () => {
    await Preferences.set({ key: 'tarnwick.appearance.theme.v1', value: 'dark' });
    const store = await PreferencesStore.load();
    expect(store.get('tarnwick.appearance.theme.v1')).toBe('dark');
    expect(store.get('missing')).toBeUndefined();

    // Not awaited yet: `set` changes its map before its first await, so the next read already
    // gives 'light' while the plugin's write is still pending.
    const written = store.set('tarnwick.appearance.theme.v1', 'light');
    expect(store.get('tarnwick.appearance.theme.v1')).toBe('light');
    expect(await written).toBe(true);
    // A second `load` fills a new map from the plugin, so 'light' here proves the write went
    // through and not just into the first store's memory.
    expect((await PreferencesStore.load()).get('tarnwick.appearance.theme.v1')).toBe('light');

    expect(await store.remove('tarnwick.appearance.theme.v1')).toBe(true);
    expect((await PreferencesStore.load()).get('tarnwick.appearance.theme.v1')).toBeUndefined();
  });

  it('is opened once for the app', () => {
    // Compares the promises themselves: the second call gets the shared one even before the load
    // has ended.
    expect(openPreferences()).toBe(openPreferences());
  });

  it('starts empty when the preferences cannot be read, and keeps a value it could not store', async () => {
    // `load` stops at the rejected `keys` and never calls `get`, so these two methods are enough
    // behind the cast.
    const refusing = {
      keys: () => Promise.reject(new Error('denied')),
      set: () => Promise.reject(new Error('full')),
    } as unknown as PreferencesPlugin;
    const store = await PreferencesStore.load(refusing);
    expect(store.get('tarnwick.appearance.theme.v1')).toBeUndefined();
    expect(await store.set('tarnwick.appearance.theme.v1', 'dark')).toBe(false);
    expect(store.get('tarnwick.appearance.theme.v1')).toBe('dark');
  });
});

describe('launchUrl in a browser', () => {
  it('opens a web address in a new window, cut off from the app', async () => {
    const opened = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    expect(await launchUrl('https://api.example/auth/forgot-password')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://api.example/auth/forgot-password', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('answers false when the browser blocks the window', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await launchUrl('https://api.example/')).toBe(false);
  });

  // The first two parse as URLs but fail the protocol check; 'not a url' makes the URL constructor
  // throw, which also answers false.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url', ''])(
    'refuses %j without opening',
    async (url) => {
      const open = vi.spyOn(window, 'open');
      expect(await launchUrl(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});

describe('lifecycle events in a browser', () => {
  const showTab = (state: DocumentVisibilityState) => {
    // An own property hides jsdom's getter; it must be configurable, or the second `showTab` of a
    // test would throw when it redefines the value.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('reports a return to the foreground when the tab is shown again, until unsubscribed', () => {
    const handler = vi.fn();
    const unsubscribe = onReturnToForeground(handler);
    showTab('hidden');
    showTab('visible');
    expect(handler).toHaveBeenCalledTimes(1);
    unsubscribe();
    showTab('visible');
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
