import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { AppController } from '../app_controller/app-controller';
import { onBackButton } from '../platform/back-button';
import type { PreferencesStore } from '../platform/preferences-store';
import { BrandPalette } from '../ui/brand/brand-palette';
import { _buildTheme } from './app-theme';
import { PageLoadBoundary } from './page-load-boundary';
import { PushedPage } from './pushed-page';
import { RootScreen } from './root-screen';
import { loadSettingsScreen } from './screen-loaders';
import { useSettingsNavigation } from './settings-navigation';
import { storedValueOf, themeModeFromStored, themeModeKey, type ThemeMode } from './theme-mode';

// The settings page loads when it is first opened (or earlier, when the page is idle): the first
// screen does without it.
const SettingsScreen = lazy(() =>
  loadSettingsScreen().then((module) => ({ default: module.SettingsScreen })),
);

const _themes: Partial<Record<ThemeMode, Theme>> = {};

/** Each theme is built the first time it is needed, and kept. */
function _themeFor(mode: ThemeMode): Theme {
  return (_themes[mode] ??=
    mode === 'light' ? _buildTheme(BrandPalette.light, 'light') : _buildTheme(BrandPalette.dark, 'dark'));
}

export interface TarnwickClientAppProps {
  controller: AppController;
  /** Already loaded at start-up, so the theme choice is read at once. */
  preferences: Pick<PreferencesStore, 'get' | 'set'>;
  /** Opens an address in the phone's browser; the URL launcher by default. */
  openUrl?: (url: string) => Promise<boolean>;
}

/** The root of the user interface: the two themes, the title, the root screen and the settings page. */
export function TarnwickClientApp({ controller, preferences, openUrl }: TarnwickClientAppProps) {
  const [themeMode, setThemeModeState] = useState<ThemeMode>(() =>
    themeModeFromStored(preferences.get(themeModeKey)),
  );
  const themeModeNow = useRef(themeMode);
  const { settingsOpen, openSettings, closeSettings, backFromSettings } = useSettingsNavigation();
  const label = controller.environment.environmentLabel;

  useEffect(() => {
    document.title = label;
  }, [label]);

  // Android's back button closes the settings page; anything else that holds a history entry (a
  // dialog) is stepped back through by the platform, and from the root the app goes to the
  // background.
  useEffect(() => onBackButton(backFromSettings), [backFromSettings]);

  const setThemeMode = useCallback(
    async (mode: ThemeMode) => {
      if (mode === themeModeNow.current) return;
      themeModeNow.current = mode;
      // The new theme is on screen before the choice is written.
      flushSync(() => setThemeModeState(mode));
      await preferences.set(themeModeKey, storedValueOf(mode));
    },
    [preferences],
  );

  return (
    <ThemeProvider theme={_themeFor(themeMode)}>
      <CssBaseline />
      <Box inert={settingsOpen}>
        <RootScreen controller={controller} onOpenSettings={openSettings} openUrl={openUrl} />
      </Box>
      <PushedPage open={settingsOpen} label="Ajustes">
        <PageLoadBoundary>
          <Suspense fallback={null}>
            <SettingsScreen onThemeModeChanged={(mode) => void setThemeMode(mode)} onBack={closeSettings} />
          </Suspense>
        </PageLoadBoundary>
      </PushedPage>
    </ThemeProvider>
  );
}
