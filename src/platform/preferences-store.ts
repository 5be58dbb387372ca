import { Preferences } from '@capacitor/preferences';
import type { PreferencesPlugin } from '@capacitor/preferences';

/**
 * The small persistent store of settings (the theme choice): loaded once when opened, read
 * synchronously from memory, every change written through to the platform's preferences.
 */
export class PreferencesStore {
  private readonly _values: Map<string, string>;
  private readonly _plugin: PreferencesPlugin;

  private constructor(values: Map<string, string>, plugin: PreferencesPlugin) {
    this._values = values;
    this._plugin = plugin;
  }

  /**
   * Loads every stored preference. Never fails: preferences that cannot be read count as unset,
   * so the app starts with its defaults.
   */
  static async load(plugin: PreferencesPlugin = Preferences): Promise<PreferencesStore> {
    const values = new Map<string, string>();
    try {
      const { keys } = await plugin.keys();
      const read = await Promise.all(
        keys.map((key) =>
          plugin.get({ key }).then(
            ({ value }) => [key, value] as const,
            () => [key, null] as const,
          ),
        ),
      );
      for (const [key, value] of read) if (typeof value === 'string') values.set(key, value);
    } catch {
      values.clear();
    }
    return new PreferencesStore(values, plugin);
  }

  get(key: string): string | undefined {
    return this._values.get(key);
  }

  /**
   * Takes the value at once and writes it through; answers whether it was stored. A value that
   * could not be stored still holds until the app ends.
   */
  async set(key: string, value: string): Promise<boolean> {
    this._values.set(key, value);
    try {
      await this._plugin.set({ key, value });
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    this._values.delete(key);
    try {
      await this._plugin.remove({ key });
      return true;
    } catch {
      return false;
    }
  }
}

let _opened: Promise<PreferencesStore> | undefined;

/** The app's preferences, opened and loaded once however often start-up asks. */
export function openPreferences(): Promise<PreferencesStore> {
  _opened ??= PreferencesStore.load();
  return _opened;
}
