import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { AppController } from '../app_controller/app-controller';
import { onReturnToForeground } from '../platform/app-foreground';
import { launchUrl } from '../platform/url-launcher';
import { SignInScreen } from '../ui/sign-in/sign-in-screen';
import { PageLoadBoundary } from './page-load-boundary';
import { homeScreenIfLoaded, loadHomeScreen, preloadLaterScreens } from './screen-loaders';

// The home screen loads once someone signs in (or earlier, when the page is idle): the sign-in
// screen starts without it.
const CustomerHomeScreen = lazy(() =>
  loadHomeScreen().then((module) => ({ default: module.CustomerHomeScreen })),
);

export interface RootScreenProps {
  controller: AppController;
  onOpenSettings: () => void;
  /** Opens an address in the phone's browser; the URL launcher by default. */
  openUrl?: (url: string) => Promise<boolean>;
}

/** An empty page with a spinner in its centre, while the controller starts. */
export function LoadingScreen() {
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}
    >
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}

/**
 * Starts the controller, follows it and shows the loading, sign-in or home screen. The controller
 * lives as long as this screen: it is disposed when the screen goes away.
 */
export function RootScreen({ controller, onOpenSettings, openUrl = launchUrl }: RootScreenProps) {
  useSyncExternalStore(controller.subscribe, () => controller.version);

  // Started with the screen, before its first frame is painted: the controller's start waits for
  // nothing the screen draws.
  useLayoutEffect(() => {
    void controller.initialize();
    const stopFollowing = onReturnToForeground(() => void controller.refreshAccountState());
    return () => {
      stopFollowing();
      controller.dispose();
    };
  }, [controller]);

  const initialized = controller.initialized;
  // Once the first screen is up, the others load in a spare moment, so they open without a wait.
  useEffect(() => (initialized ? preloadLaterScreens() : undefined), [initialized]);

  if (!initialized) return <LoadingScreen />;
  if (!controller.isSignedIn) {
    return <SignInScreen controller={controller} onOpenSettings={onOpenSettings} openUrl={openUrl} />;
  }
  return <HomeScreen controller={controller} onOpenSettings={onOpenSettings} />;
}

function HomeScreen(props: Pick<RootScreenProps, 'controller' | 'onOpenSettings'>) {
  // Loaded already (as it is once the page had a spare moment), the home screen is shown at once:
  // through the lazy component it would suspend all the same, and React holds back the content
  // of a boundary that showed its fallback for 300 ms.
  const [Loaded] = useState(() => homeScreenIfLoaded()?.CustomerHomeScreen);
  return (
    <PageLoadBoundary>
      {Loaded !== undefined ? (
        <Loaded {...props} />
      ) : (
        <Suspense fallback={<LoadingScreen />}>
          <CustomerHomeScreen {...props} />
        </Suspense>
      )}
    </PageLoadBoundary>
  );
}
