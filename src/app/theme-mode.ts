// The light/dark choice, kept as one text in the preferences store.
import type { ThemeMode } from '../ui/brand/brand-palette';

export const themeModeKey = 'tarnwick.appearance.theme.v1';

/** Only the exact text "light" gives the light theme; anything else, an absent entry included, is dark. */
export function themeModeFromStored(value: string | null | undefined): ThemeMode {
  return value === 'light' ? 'light' : 'dark';
}

export function storedValueOf(mode: ThemeMode): string {
  return mode === 'light' ? 'light' : 'dark';
}
