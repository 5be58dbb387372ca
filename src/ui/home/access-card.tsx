/*
 * Turns the controller's flags into a card about the account's VPN access: a title, a body and one
 * element below them. Access is asked first throughout, so once it is there the wait flags no
 * longer matter. The card keeps no state: its one action goes to the controller, and the outcome
 * shows when the card is rendered again with changed flags.
 */
import type { AppController } from '../../app_controller/app-controller';
import { status } from '../brand/brand-tokens';
import { MaterialIcon } from '../brand/material-icon';
import { hourglassTopRounded, refreshRounded, verifiedUserRounded } from '../brand/material-icons';
import { StatusChip } from '../brand/status-chip';
import { StepButton } from '../brand/step-button';
import { SurfaceCard } from '../brand/surface-card';
import cards from './cards.module.css';
import { IconTile } from './icon-tile';
import styles from './access-card.module.css';

/**
 * Naming just the members used here lets a caller pass a smaller object than the whole controller.
 */
export type AccessCardController = Pick<
  AppController,
  'hasVpnAccess' | 'awaitingEntitlement' | 'entitlementWaitExpired' | 'busy' | 'retryRegistrationEntitlement'
>;

/**
 * The expiry is not asked here: waiting and expired together still read as being prepared, and
 * expired alone reads as no access.
 */
function _title(access: boolean, waiting: boolean): string {
  if (access) return 'Acceso habilitado';
  if (waiting) return 'Preparando acceso VPN';
  return 'Sin acceso VPN activo';
}

// The body asks about the wait before its expiry; the element below asks the other way round, so
// with both set the body speaks of the activation and the retry button is still offered.
function _body(access: boolean, waiting: boolean, expired: boolean): string {
  if (access) return 'Conectar registrará este equipo después de que autorices la VPN.';
  if (waiting) return 'La activación automática puede tardar un momento. Esta pantalla comprobará el estado.';
  // Reached only without access and with no wait under way, so the text can speak of a server that
  // has not confirmed.
  if (expired) return 'El servidor todavía no confirma el acceso. Comprueba el estado de nuevo.';
  return 'Esta cuenta no tiene acceso VPN activo.';
}

/**
 * Takes the controller rather than the flags, since the retry button also needs `busy` and the
 * method to call.
 */
function _Below({ controller }: { controller: AccessCardController }) {
  const access = controller.hasVpnAccess;
  if (!access && controller.entitlementWaitExpired) {
    // The promise of the retry is not awaited; `busy` on the controller is what disables the
    // button against a second press.
    return (
      <StepButton
        variant="outlined"
        icon={<MaterialIcon icon={refreshRounded} size="inherit" />}
        disabled={controller.busy}
        onClick={() => void controller.retryRegistrationEntitlement()}
      >
        Comprobar acceso
      </StepButton>
    );
  }
  // An expired wait has already returned above, so this pill stands for a wait still within its
  // time.
  if (!access && controller.awaitingEntitlement) {
    return <StatusChip label="Activación en curso" ink={status.activatingInk} fill={status.activatingFill} />;
  }
  if (!access) {
    return <StatusChip label="Sin acceso activo" ink={status.waitingInk} fill={status.waitingFill} />;
  }
  // Only an account with access gets this far.
  return (
    <p className={cards.note}>
      Inicia la conexión desde «Conectar». La cuenta no ocupa una plaza hasta ese momento.
    </p>
  );
}

/** Whether the account has VPN access, and the wait for it after a registration. */
export function AccessCard({ controller }: { controller: AccessCardController }) {
  const access = controller.hasVpnAccess;
  const waiting = controller.awaitingEntitlement;
  // Worked out once for both the region's name and the heading, so the two cannot differ.
  const title = _title(access, waiting);
  return (
    <SurfaceCard label={title}>
      <div className={cards.row}>
        <IconTile icon={access ? verifiedUserRounded : hourglassTopRounded} active={access} />
        <div className={`${cards.rowText} ${styles.text}`}>
          <h2 className={cards.title}>{title}</h2>
          <p className={cards.note}>{_body(access, waiting, controller.entitlementWaitExpired)}</p>
        </div>
      </div>
      <div className={styles.below}>
        <_Below controller={controller} />
      </div>
    </SurfaceCard>
  );
}
