/*
 * Shows this phone's registration as a card: its name, a status chip, a progress bar or note where
 * the state calls for one, and a revoke button. The device state drives it all, through
 * `_deviceStatus` for the chip and through direct comparisons for the rest. Pressing revoke asks
 * the dialog host first, and only a yes reaches the controller.
 */
import LinearProgress from '@mui/material/LinearProgress';
import type { AppController } from '../../app_controller/app-controller';
import { status, type StatusColor } from '../brand/brand-tokens';
import { MaterialIcon } from '../brand/material-icon';
import {
  checkCircleRounded,
  devicesRounded,
  errorOutlineRounded,
  hourglassBottomRounded,
  phoneAndroidRounded,
  removeCircleOutlineRounded,
  syncRounded,
  type MaterialIconPaths,
} from '../brand/material-icons';
import { StatusChip } from '../brand/status-chip';
import { StepButton } from '../brand/step-button';
import { SurfaceCard } from '../brand/surface-card';
import cards from './cards.module.css';
import { type Confirm, useConfirm } from './dialog-host';
import { IconTile } from './icon-tile';
import styles from './device-card.module.css';

/**
 * A further controller member used by the card has to be added here; `HomeController` then
 * includes it, as it is built from this type.
 */
export type DeviceCardController = Pick<
  AppController,
  'deviceName' | 'deviceState' | 'canRevoke' | 'busy' | 'revokeThisDevice'
>;

interface _DeviceStatus {
  label: string;
  icon: MaterialIconPaths;
  /**
   * Ink and fill are keys into the `status` tokens, not colours themselves; the card looks them up
   * when it draws the chip.
   */
  ink: StatusColor;
  fill: StatusColor;
}

/** What the device card shows for a device state: its text, icon and colours. */
function _deviceStatus(deviceState: string): _DeviceStatus {
  // The parameter is a plain string, so a state with no case of its own still gets a chip: 'NONE'
  // reads "Estado del dispositivo: NONE" in the neutral colours.
  switch (deviceState) {
    // Two states share one look. `preparing` in the card names the same pair, so a change to one
    // belongs in the other, or the chip and the progress bar would disagree.
    case 'PENDING':
    case 'PROVISIONING':
      return { label: 'Preparando el túnel', icon: syncRounded, ink: 'waitingInk', fill: 'waitingFill' };
    case 'ACTIVE':
      return { label: 'Dispositivo activo', icon: checkCircleRounded, ink: 'activeInk', fill: 'activeFill' };
    case 'REVOKING':
      return {
        label: 'Revocación en curso',
        icon: hourglassBottomRounded,
        ink: 'waitingInk',
        fill: 'waitingFill',
      };
    case 'FAILED':
      return {
        label: 'No se pudo completar el registro',
        icon: errorOutlineRounded,
        ink: 'errorInk',
        fill: 'errorFill',
      };
    default:
      return {
        label: `Estado del dispositivo: ${deviceState}`,
        icon: devicesRounded,
        ink: 'neutralInk',
        fill: 'neutralFill',
      };
  }
}

/** Asks before revoking; a yes revokes the device this phone holds when it is answered. */
async function _confirmRevoke(
  confirm: Confirm,
  controller: Pick<AppController, 'revokeThisDevice'>,
): Promise<void> {
  // Stays pending while the question is open. It resolves to false not only on a cancel but also
  // when another question replaces this one or the dialog host unmounts.
  const yes = await confirm({
    title: 'Revocar dispositivo',
    content:
      'Se detendrá el túnel y el nodo retirará este dispositivo. Para conectarlo de nuevo habrá que registrarlo otra vez.',
    confirmLabel: 'Revocar',
  });
  if (yes) await controller.revokeThisDevice();
}

/** This phone's own registration, its provisioning and its revocation. */
export function DeviceCard({ controller }: { controller: DeviceCardController }) {
  // Needs a `DialogHost` above it: without one, the context's default answers no at once and the
  // revoke button would have no effect.
  const confirm = useConfirm();
  // The parts below the top row exclude one another: the progress bar with its note, the revoking
  // note, and the button each need a different state. FAILED and the neutral states show the top
  // row alone.
  const deviceState = controller.deviceState;
  const shown = _deviceStatus(deviceState);
  const preparing = deviceState === 'PENDING' || deviceState === 'PROVISIONING';
  // The fallback applies to null or undefined only, so an empty name would be shown as it is. The
  // same text labels the card and fills its heading.
  const name = controller.deviceName ?? 'Este dispositivo';
  // `canRevoke` decides whether an ACTIVE device has the button at all, while `busy` only disables
  // it and leaves it in place.
  return (
    <SurfaceCard label={name}>
      <div className={cards.row}>
        <IconTile icon={phoneAndroidRounded} active={deviceState === 'ACTIVE'} />
        <div className={`${cards.rowText} ${styles.text}`}>
          <h2 className={`${cards.title} ${styles.name}`}>{name}</h2>
          <StatusChip
            label={shown.label}
            icon={<MaterialIcon icon={shown.icon} size={14} />}
            ink={status[shown.ink]}
            fill={status[shown.fill]}
          />
        </div>
      </div>
      {preparing ? (
        <>
          <LinearProgress
            aria-label="Preparando el túnel"
            className={styles.progress}
            sx={{ height: 3, borderRadius: '4px' }}
          />
          <p className={`${cards.note} ${styles.provisioningNote}`}>
            El nodo confirmará el alta automáticamente. Puedes dejar esta pantalla abierta.
          </p>
        </>
      ) : null}
      {deviceState === 'REVOKING' ? (
        <p className={`${cards.note} ${styles.revokingNote}`}>
          El nodo está quitando este dispositivo. La clave local se borrará cuando llegue la confirmación.
        </p>
      ) : null}
      {deviceState === 'ACTIVE' && controller.canRevoke ? (
        <StepButton
          variant="outlined"
          className={styles.revoke}
          icon={<MaterialIcon icon={removeCircleOutlineRounded} size="inherit" />}
          disabled={controller.busy}
          onClick={() => void _confirmRevoke(confirm, controller)}
        >
          Revocar este dispositivo
        </StepButton>
      ) : null}
    </SurfaceCard>
  );
}
