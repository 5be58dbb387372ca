import { lazy, type ComponentType } from 'react';
import { whenIdle } from '../platform/when-idle';

// The screens the first screen does without: each loads when it is first shown, or ahead of that in
// a spare moment once the first screen is up, with the toolkit's theme they draw in.

const _loadToolkitTheme = () => import('./toolkit-theme');
const _loadHomeScreen = () => import('../ui/home/customer-home-screen');
const _loadSettingsScreen = () => import('../ui/settings/settings-screen');

/** A screen loaded on demand, drawn inside the toolkit's theme. */
function _toolkitScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => {
    const [Screen, { ToolkitTheme }] = await Promise.all([load(), _loadToolkitTheme()]);
    return {
      default: (props: P) => (
        <ToolkitTheme>
          <Screen {...props} />
        </ToolkitTheme>
      ),
    };
  });
}

export const LazyHomeScreen = _toolkitScreen(() =>
  _loadHomeScreen().then((module) => module.CustomerHomeScreen),
);
export const LazySettingsScreen = _toolkitScreen(() =>
  _loadSettingsScreen().then((module) => module.SettingsScreen),
);

/** Loads the home and settings screens while the page is idle; stop it with the returned function. */
export function preloadLaterScreens(): () => void {
  return whenIdle(() => {
    // A failed early load is no failure: the screen loads again when it is shown.
    for (const load of [_loadToolkitTheme, _loadHomeScreen, _loadSettingsScreen])
      void load().catch(() => undefined);
  }, 2000);
}
