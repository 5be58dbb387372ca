import type { SvgIconComponent } from '@mui/icons-material';
import styles from './icon-tile.module.css';

/** A square badge holding a Material icon. */
export function IconTile({ icon: Icon, active }: { icon: SvgIconComponent; active: boolean }) {
  return (
    <div className={styles.tile} data-active={active}>
      <Icon style={{ fontSize: 20 }} />
    </div>
  );
}
