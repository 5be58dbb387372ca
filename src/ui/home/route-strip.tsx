/*
 * Lays out two labelled nodes with a lock between them and a line on either side of the lock.
 * `RouteStrip` takes no props and reads no state, so a change of connection cannot alter it; the
 * tunnel card's tests compare its markup to hold that.
 */
import { MaterialIcon } from '../brand/material-icon';
import {
  dnsRounded,
  lockRounded,
  phoneAndroidRounded,
  type MaterialIconPaths,
} from '../brand/material-icons';
import styles from './route-strip.module.css';

function _RouteNode({ icon, label }: { icon: MaterialIconPaths; label: string }) {
  return (
    <div className={styles.node}>
      <MaterialIcon icon={icon} size={19} />
      <span className={styles.nodeLabel}>{label}</span>
    </div>
  );
}

function _RouteLine() {
  return <div className={styles.line} />;
}

/** The route from this phone to Tarnwick, inside the tunnel card. */
export function RouteStrip() {
  return (
    <div className={styles.strip}>
      <_RouteNode icon={phoneAndroidRounded} label="TU EQUIPO" />
      <_RouteLine />
      <div className={styles.lock}>
        <MaterialIcon icon={lockRounded} size={17} />
      </div>
      <_RouteLine />
      <_RouteNode icon={dnsRounded} label="TARNWICK" />
    </div>
  );
}
