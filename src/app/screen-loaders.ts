import { whenIdle } from '../platform/when-idle';

// The screens the first screen does without: each loads when it is first shown, or ahead of that in
// a spare moment once the first screen is up.

let loadedHomeScreen: typeof import('../ui/home/customer-home-screen') | undefined;

export const loadHomeScreen = () =>
  import('../ui/home/customer-home-screen').then((module) => (loadedHomeScreen = module));
/** The home screen's module once it has loaded, to show it without suspending. */
export const homeScreenIfLoaded = () => loadedHomeScreen;
export const loadSettingsScreen = () => import('../ui/settings/settings-screen');

/** Loads the home and settings screens while the page is idle; stop it with the returned function. */
export function preloadLaterScreens(): () => void {
  return whenIdle(() => {
    // A failed early load is no failure: the screen loads again when it is shown.
    for (const load of [loadHomeScreen, loadSettingsScreen]) void load().catch(() => undefined);
  }, 2000);
}
