/*
 * Derives the whole card from its props and keeps no state. `TunnelCard` first reduces `state` and
 * `transition` to the flags connecting, disconnecting and connected, then two helpers turn those
 * into texts and a button label, and the same flags pick the icon, tint and spinner. Pressing the
 * button only calls `onToggle`; the card changes when new props arrive.
 */
import type { CSSProperties } from 'react';
import type { VpnConnectionState, VpnTransition } from '../../vpn/vpn-platform';
import { brand, status } from '../brand/brand-tokens';
import { MaterialIcon } from '../brand/material-icon';
import { boltRounded, shieldOutlined, shieldRounded, stopRounded } from '../brand/material-icons';
import { Spinner } from '../brand/spinner';
import { StepButton } from '../brand/step-button';
import { RouteStrip } from './route-strip';
import styles from './tunnel-card.module.css';

export interface TunnelCardProps {
  state: VpnConnectionState;
  registered: boolean;
  hasAccess: boolean;
  /**
   * Null and undefined both mean that no transition is under way.
   */
  transition?: VpnTransition | null;
  /**
   * Not consulted while a transition is in flight: the button is then marked busy instead of
   * disabled.
   */
  canStart: boolean;
  onToggle: () => void;
}

/**
 * Returns the title and description. The first match wins, so the order matters: with `state`
 * still `connected` and a `disconnecting` transition, it must say that the tunnel is closing.
 * Another active VPN and an error likewise come before the registration check, or a registered
 * device would read as ready.
 */
function _texts(
  connecting: boolean,
  disconnecting: boolean,
  connected: boolean,
  state: VpnConnectionState,
  registered: boolean,
): [string, string] {
  if (connecting) return ['Conectando…', 'Preparando el dispositivo y estableciendo el túnel.'];
  if (disconnecting) return ['Desconectando…', 'Cerrando el túnel y restaurando tu conexión normal.'];
  if (connected) return ['Conectado', 'El túnel está activo en este dispositivo.'];
  if (state === 'busy') return ['Hay otra VPN activa', 'Desconéctala antes de iniciar este entorno.'];
  if (state === 'error') return ['Conexión interrumpida', 'Comprueba tu red e inténtalo de nuevo.'];
  if (registered)
    return ['Listo para conectar', 'Tu tráfico seguirá usando la conexión normal hasta que conectes.'];
  return ['Sin configurar', 'Al conectar, este equipo se registrará si tu cuenta tiene acceso.'];
}

/**
 * Tests the flags in the same order as `_texts`, so that title and button agree. The `busy` and
 * `error` states get no label of their own and fall through to the registration choice.
 */
function _buttonLabel(
  connecting: boolean,
  disconnecting: boolean,
  connected: boolean,
  registered: boolean,
): string {
  if (connecting) return 'Conectando…';
  if (disconnecting) return 'Desconectando…';
  if (connected) return 'Desconectar';
  return registered ? 'Conectar' : 'Conectar y registrar';
}

/** The card with which the customer connects and disconnects. */
export function TunnelCard({
  state,
  registered,
  hasAccess,
  transition,
  canStart,
  onToggle,
}: TunnelCardProps) {
  // Either source is enough, so a connection reported only through `state` also shows as in
  // flight.
  const connecting = transition === 'connecting' || state === 'connecting';
  const disconnecting = transition === 'disconnecting';
  const inFlight = connecting || disconnecting;
  // Can be true together with `disconnecting`; the disc then keeps its filled shield while the
  // button shows a spinner.
  const connected = state === 'connected';
  const [title, description] = _texts(connecting, disconnecting, connected, state, registered);
  const label = _buttonLabel(connecting, disconnecting, connected, registered);
  // The cast is needed because `CSSProperties` does not list custom properties.
  const tint = { '--tint': connected || inFlight ? brand.accent : brand.secondary } as CSSProperties;

  return (
    <section aria-label="RUTA SEGURA" className={styles.card}>
      <div className={styles.top}>
        <div className={styles.heading}>
          <p className={styles.kicker}>RUTA SEGURA</p>
          <h2 className={styles.title}>{title}</h2>
        </div>
        <div data-testid="tunnel-status-disc" data-connected={connected} className={styles.disc} style={tint}>
          <MaterialIcon icon={connected ? shieldRounded : shieldOutlined} size={24} />
        </div>
      </div>
      <p className={styles.description}>{description}</p>
      <div className={styles.route}>
        <RouteStrip />
      </div>
      <StepButton
        className={styles.button}
        disabled={!canStart && !inFlight}
        busy={inFlight}
        onClick={onToggle}
        icon={
          inFlight ? (
            <Spinner size={17} stroke={2} color={status.tunnelSpinner} />
          ) : (
            <MaterialIcon icon={connected ? stopRounded : boltRounded} size="inherit" />
          )
        }
      >
        {label}
      </StepButton>
      {!hasAccess && !registered ? (
        <p className={styles.note}>Necesitas acceso habilitado para registrar este equipo.</p>
      ) : null}
    </section>
  );
}
