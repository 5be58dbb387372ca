import { createContext, useContext } from 'react';
import type { ThemeMode } from './brand-palette';

/** The theme in force, given by the app shell; dark where none is given, as a fresh install starts. */
export const ThemeModeContext = createContext<ThemeMode>('dark');

export function useThemeMode(): ThemeMode {
  return useContext(ThemeModeContext);
}
