import { Suspense, useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import type { AppController } from '../app_controller/app-controller';
import { onReturnToForeground } from '../platform/app-foreground';
import { launchUrl } from '../platform/url-launcher';
import { Spinner } from '../ui/brand/spinner';
import { SignInScreen } from '../ui/sign-in/sign-in-screen';
import styles from './loading-screen.module.css';
import { PageLoadBoundary } from './page-load-boundary';
import { LazyHomeScreen, preloadLaterScreens, rehearseHomeScreen } from './screen-loaders';

export interface RootScreenProps {
  controller: AppController;
  onOpenSettings: () => void;
  /** Opens an address in the phone's browser; the URL launcher by default. */
  openUrl?: (url: string) => Promise<boolean>;
}

/** An empty page with a spinner in its centre, while the controller starts. */
export function LoadingScreen() {
  return (
    <main className={styles.page}>
      <Spinner size={40} stroke={3.6} label="Cargando" />
    </main>
  );
}

/**
 * Starts the controller, follows it and shows the loading, sign-in or home screen: this screen's
 * one subscription rebuilds everything below it on each notification. The controller lives as long
 * as this screen: it is disposed when the screen goes away.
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
  const signedIn = controller.isSignedIn;
  // Once the first screen is up, the others load in a spare moment, so they open without a wait.
  useEffect(() => (initialized ? preloadLaterScreens() : undefined), [initialized]);
  // While someone fills in the sign-in form, the home screen gets ready to show at once.
  useEffect(
    () =>
      initialized && !signedIn
        ? rehearseHomeScreen({ controller, onOpenSettings: () => undefined })
        : undefined,
    [initialized, signedIn, controller],
  );

  if (!initialized) return <LoadingScreen />;
  if (!signedIn) {
    return <SignInScreen controller={controller} onOpenSettings={onOpenSettings} openUrl={openUrl} />;
  }
  return (
    <PageLoadBoundary>
      <Suspense fallback={<LoadingScreen />}>
        <LazyHomeScreen controller={controller} onOpenSettings={onOpenSettings} />
      </Suspense>
    </PageLoadBoundary>
  );
}
