import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { AppController } from '../app_controller/app-controller';
import { backStack } from '../platform/back-stack';
import type { PreferencesStore } from '../platform/preferences-store';
import type { ThemeMode } from '../ui/brand/brand-palette';
import { ThemeModeContext } from '../ui/brand/theme-mode';
import { useThemeTokens } from '../ui/brand/theme-tokens';
import { PageLoadBoundary } from './page-load-boundary';
import { PushedPage } from './pushed-page';
import { RootScreen } from './root-screen';
import { LazySettingsScreen } from './screen-loaders';
import { useSettingsNavigation } from './settings-navigation';
import { storedValueOf, themeModeFromStored, themeModeKey } from './theme-mode';

export interface TarnwickClientAppProps {
  controller: AppController;
  /** Already loaded at start-up, so the theme choice is read at once. */
  preferences: Pick<PreferencesStore, 'get' | 'set'>;
  /** Opens an address in the phone's browser; the URL launcher by default. */
  openUrl?: (url: string) => Promise<boolean>;
}

/** The root of the user interface: the theme, the title, the root screen and the settings page. */
export function TarnwickClientApp({ controller, preferences, openUrl }: TarnwickClientAppProps) {
  const [themeMode, setThemeModeState] = useState<ThemeMode>(() =>
    themeModeFromStored(preferences.get(themeModeKey)),
  );
  const themeModeNow = useRef(themeMode);
  const { settingsOpen, openSettings, closeSettings } = useSettingsNavigation();
  const label = controller.environment.environmentLabel;
  useThemeTokens(themeMode);

  useEffect(() => {
    document.title = label;
  }, [label]);

  // The back button and the browser's history close the settings page and dialogs; from the root
  // the app goes to the background.
  useEffect(() => backStack.start(), []);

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
    <ThemeModeContext value={themeMode}>
      <div inert={settingsOpen}>
        <RootScreen controller={controller} onOpenSettings={openSettings} openUrl={openUrl} />
      </div>
      <PushedPage open={settingsOpen} label="Ajustes">
        <PageLoadBoundary>
          <Suspense fallback={null}>
            <LazySettingsScreen
              onThemeModeChanged={(mode) => void setThemeMode(mode)}
              onBack={closeSettings}
            />
          </Suspense>
        </PageLoadBoundary>
      </PushedPage>
    </ThemeModeContext>
  );
}
