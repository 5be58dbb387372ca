import { lazy, useState, type ComponentType } from 'react';
import { whenIdle } from '../platform/when-idle';
import type { CustomerHomeScreenProps } from '../ui/home/customer-home-screen';
import { renderUnseen } from './unseen-render';

// The screens the first screen does without: each loads when it is first shown, or ahead of that in
// a spare moment once the first screen is up, with the toolkit's theme they draw in.

const _loadToolkitTheme = () => import('./toolkit-theme');

/** A screen loaded on demand, drawn inside the toolkit's theme. */
function _toolkitScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  const loadThemed = async (): Promise<ComponentType<P>> => {
    if (loaded !== undefined) return loaded;
    const [Screen, { ToolkitTheme }] = await Promise.all([load(), _loadToolkitTheme()]);
    loaded ??= (props: P) => (
      <ToolkitTheme>
        <Screen {...props} />
      </ToolkitTheme>
    );
    return loaded;
  };
  const Lazy = lazy(() => loadThemed().then((Themed) => ({ default: Themed })));

  function OnDemandScreen(props: P) {
    // Loaded already (as it is once the page had a spare moment), the screen is shown at once:
    // through the lazy component it would suspend all the same, and React holds back the content
    // of a boundary that showed its fallback for 300 ms.
    const [Loaded] = useState(() => loaded);
    return Loaded !== undefined ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return { Screen: OnDemandScreen, load: loadThemed };
}

const _home = _toolkitScreen(() =>
  import('../ui/home/customer-home-screen').then((module) => module.CustomerHomeScreen),
);
const _settings = _toolkitScreen(() =>
  import('../ui/settings/settings-screen').then((module) => module.SettingsScreen),
);

export const LazyHomeScreen = _home.Screen;
export const LazySettingsScreen = _settings.Screen;
/** Loads the home screen and its theme; once it has, the home screen shows without a wait. */
export const loadHomeScreen = _home.load;

/** Loads the home and settings screens while the page is idle; stop it with the returned function. */
export function preloadLaterScreens(): () => void {
  return whenIdle(() => {
    // A failed early load is no failure: the screen loads again when it is shown.
    for (const load of [_home.load, _settings.load]) void load().catch(() => undefined);
  }, 2000);
}

let _homeRehearsed = false;

/**
 * While the sign-in form is up, renders the home screen once, unseen, in a spare moment: its first
 * real render after a sign-in then runs on compiled code and a built theme, and the home screen
 * shows sooner. Only where the browser can tell idle time; once a page is enough. Stop it with the
 * returned function.
 */
export function rehearseHomeScreen(props: CustomerHomeScreenProps): () => void {
  if (_homeRehearsed || typeof requestIdleCallback !== 'function') return () => undefined;
  let stopped = false;
  let takeDown: (() => void) | undefined;
  const cancel = whenIdle(() => {
    _home.load().then(
      (Home) => {
        if (stopped || _homeRehearsed) return;
        _homeRehearsed = true;
        takeDown = renderUnseen(<Home {...props} />);
      },
      // Not loaded: the screen loads again when it is shown.
      () => undefined,
    );
  }, 2000);
  return () => {
    stopped = true;
    cancel();
    takeDown?.();
  };
}
