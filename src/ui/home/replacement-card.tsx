import { Fragment, useEffect, useRef } from 'react';
import type { DeviceRecord } from '../../api/models';
import type { AppController } from '../../app_controller/app-controller';
import { prefersReducedMotion } from '../../platform/reduced-motion';
import { MaterialIcon } from '../brand/material-icon';
import { hourglassBottomRounded } from '../brand/material-icons';
import { SurfaceCard } from '../brand/surface-card';
import { TextButton } from '../brand/text-button';
import cards from './cards.module.css';
import { type Confirm, useConfirm } from './dialog-host';
import { registrationDate } from './registration-date';
import styles from './replacement-card.module.css';

export type ReplacementCardController = Pick<
  AppController,
  'replacementCandidates' | 'busy' | 'vpnTransition' | 'replaceDeviceAndConnect' | 'dismissReplacementChoice'
>;

const _revoking = 'REVOKING';

/** The oldest candidate that is not being retired; the list comes oldest first. */
function _suggestion(candidates: readonly DeviceRecord[]): DeviceRecord | undefined {
  return candidates.find((candidate) => candidate.state !== _revoking);
}

function _candidateSubtitle(candidate: DeviceRecord, suggested: boolean): string {
  let subtitle = `Registrado desde ${registrationDate(candidate.createdAt)}`;
  if (suggested) subtitle += ' · sugerido por antigüedad';
  if (candidate.state === _revoking) subtitle += ' · retirada en curso';
  return subtitle;
}

/** Asks before retiring; the answer acts on the candidate chosen here, whatever the list is by then. */
async function _confirmReplacement(
  confirm: Confirm,
  controller: Pick<AppController, 'replaceDeviceAndConnect'>,
  candidate: DeviceRecord,
): Promise<void> {
  const yes = await confirm({
    title: 'Retirar dispositivo',
    content: `Se pedirá al nodo que retire el túnel de «${candidate.name}». Su sesión de Tarnwick permanecerá abierta. La nueva conexión esperará la confirmación del nodo.`,
    confirmLabel: 'Retirar y conectar',
  });
  if (yes) await controller.replaceDeviceAndConnect(candidate.id);
}

/** At the device limit: the account's other devices, one of which may make room for this phone. */
export function ReplacementCard({ controller }: { controller: ReplacementCardController }) {
  const confirm = useConfirm();
  const card = useRef<HTMLElement>(null);
  const candidates = controller.replacementCandidates;
  const suggested = _suggestion(candidates);
  const busy = controller.busy;

  // The notice above asks for a choice: the card comes into view once, and takes the focus so that
  // a screen reader reads it out. It appears before the connection attempt has ended, whose end
  // still changes the tunnel card above it: it is brought into view once nothing is under way.
  const settled = !busy && controller.vpnTransition === undefined;
  const broughtIntoView = useRef(false);
  useEffect(() => {
    const shown = card.current;
    if (!settled || broughtIntoView.current || shown === null) return;
    broughtIntoView.current = true;
    shown.focus({ preventScroll: true });
    shown.scrollIntoView({ block: 'nearest', behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  }, [settled]);

  return (
    <SurfaceCard label="Límite de dispositivos" ref={card} focusable>
      <h2 className={styles.heading}>Límite de dispositivos</h2>
      <p className={`${cards.note} ${styles.explanation}`}>
        Elige cuál retirar para continuar. La sugerencia es el registro más antiguo; puedes elegir otro.
        Retirar un túnel no cierra la sesión de esa app.
      </p>
      <ul className={styles.list}>
        {candidates.map((candidate, index) => (
          <Fragment key={`${candidate.id}-${index}`}>
            <li aria-hidden className={styles.divider} />
            <li className={styles.row}>
              <div className={styles.rowText}>
                <p className={styles.name}>{candidate.name}</p>
                <p className={styles.subtitle}>{_candidateSubtitle(candidate, candidate === suggested)}</p>
              </div>
              {candidate.state === _revoking ? (
                <MaterialIcon
                  icon={hourglassBottomRounded}
                  data-testid="retiring-icon"
                  className={styles.retiring}
                />
              ) : (
                <TextButton
                  disabled={busy}
                  label={`Elegir ${candidate.name}`}
                  onClick={() => void _confirmReplacement(confirm, controller, candidate)}
                >
                  Elegir
                </TextButton>
              )}
            </li>
          </Fragment>
        ))}
      </ul>
      <div className={styles.end}>
        <TextButton disabled={busy} onClick={() => controller.dismissReplacementChoice()}>
          Cancelar
        </TextButton>
      </div>
    </SurfaceCard>
  );
}
