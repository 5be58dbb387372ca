import { ThemeProvider, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { ThemeMode } from '../ui/brand/brand-palette';
import { themeTokens } from '../ui/brand/brand-tokens';
import { useThemeMode } from '../ui/brand/theme-mode';
import { buildTheme } from './app-theme';

const _themes: Partial<Record<ThemeMode, Theme>> = {};

/** Each theme is built the first time it is needed, and kept. */
function _themeFor(mode: ThemeMode): Theme {
  return (_themes[mode] ??= buildTheme(themeTokens[mode].palette, mode));
}

/**
 * The MUI theme of the theme in force, for the screens that use the toolkit's components. It loads
 * with them: the sign-in screen draws without the toolkit.
 */
export function ToolkitTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={_themeFor(useThemeMode())}>{children}</ThemeProvider>;
}
