/*
 * Lays out the signed-in home screen from one controller, whose fields go down to the cards and
 * whose operations are called when the customer acts. The component does not subscribe to the
 * controller, so a changed field shows only when the parent renders it again. `DialogHost` wraps
 * everything, which gives the cards below it their way to ask a question and lets that question
 * outlive a card that disappears. The pull gesture calls the same refresh as the header's button.
 */
import type { AppController } from '../../app_controller/app-controller';
import { GlimboHero } from '../brand/glimbo-hero';
import { Notice } from '../brand/notice';
import { AccessCard, type AccessCardController } from './access-card';
import styles from './customer-home-screen.module.css';
import { DeviceCard, type DeviceCardController } from './device-card';
import { DialogHost } from './dialog-host';
import { HomeHeader, type HomeHeaderController } from './header';
import { PrivacyNote } from './privacy-note';
import { PullToRefresh } from './pull-to-refresh';
import { ReplacementCard, type ReplacementCardController } from './replacement-card';
import { TunnelCard } from './tunnel-card';

/** What the home screen reads of the controller and calls on it. */
export type HomeController = HomeHeaderController &
  AccessCardController &
  ReplacementCardController &
  DeviceCardController &
  Pick<
    AppController,
    'account' | 'message' | 'deviceId' | 'vpnState' | 'vpnTransition' | 'canStartVpnAction' | 'toggleVpn'
  >;

export interface CustomerHomeScreenProps {
  controller: HomeController;
  onOpenSettings: () => void;
}

// Where the pull-to-refresh indicator appears: under the list's top inset, the header and its gap.
const _indicatorTop = 14 + 48 + 4;

/**
 * The signed-in customer's screen. It keeps nothing of its own beyond the pull-to-refresh
 * indicator and the open dialog: the root screen rebuilds it from the controller's fields on every
 * notification.
 */
export function CustomerHomeScreen({ controller, onOpenSettings }: CustomerHomeScreenProps) {
  // Undefined without an account. The greeting tests it for truthiness, so undefined and an empty
  // string both give "Hola, cliente".
  const username = controller.account?.username;
  // `busy` and a running transition each block the tunnel toggle on top of `canStartVpnAction`:
  // with that flag true and no transition, a true `busy` still makes `canStart` false. The pull
  // gesture is not tied to `busy`.
  const { message, busy, vpnTransition: transition } = controller;
  // An id alone counts as registered, whatever the device's state, so a FAILED or REVOKING device
  // keeps its card.
  const registered = controller.deviceId !== undefined;
  return (
    <DialogHost>
      <div className={styles.frame}>
        <PullToRefresh
          label="Actualizar estado"
          indicatorTop={_indicatorTop}
          onRefresh={() => controller.refreshAccountState()}
        >
          <main className={styles.list}>
            <HomeHeader controller={controller} onOpenSettings={onOpenSettings} />
            <div className={styles.hero}>
              <GlimboHero height={190} />
            </div>
            <h1 className={styles.greeting}>{`Hola, ${username ? username : 'cliente'}`}</h1>
            <p className={styles.lead}>Tu acceso y la conexión de este dispositivo.</p>
            <div className={styles.section}>
              <TunnelCard
                state={controller.vpnState}
                registered={registered}
                hasAccess={controller.hasVpnAccess}
                transition={transition}
                canStart={controller.canStartVpnAction && transition === undefined && !busy}
                onToggle={() => void controller.toggleVpn()}
              />
            </div>
            {message !== undefined ? (
              <div className={styles.section}>
                <Notice text={message} />
              </div>
            ) : null}
            <div className={styles.section}>
              <AccessCard controller={controller} />
            </div>
            {controller.replacementCandidates.length > 0 ? (
              <div className={styles.section}>
                <ReplacementCard controller={controller} />
              </div>
            ) : null}
            {registered ? <DeviceCard controller={controller} /> : null}
            <div className={styles.privacy}>
              <PrivacyNote />
            </div>
          </main>
        </PullToRefresh>
      </div>
    </DialogHost>
  );
}

/**
 * The same component as the named export; `React.lazy` takes a module's default export, while the
 * tests import it by name.
 */
export default CustomerHomeScreen;
