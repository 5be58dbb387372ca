import type { SvgIconComponent } from '@mui/icons-material';
import DnsRounded from '@mui/icons-material/DnsRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import styles from './route-strip.module.css';

function _RouteNode({ icon: Icon, label }: { icon: SvgIconComponent; label: string }) {
  return (
    <div className={styles.node}>
      <Icon style={{ fontSize: 19 }} />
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
      <_RouteNode icon={PhoneAndroidRounded} label="TU EQUIPO" />
      <_RouteLine />
      <div className={styles.lock}>
        <LockRounded style={{ fontSize: 17 }} />
      </div>
      <_RouteLine />
      <_RouteNode icon={DnsRounded} label="TARNWICK" />
    </div>
  );
}
