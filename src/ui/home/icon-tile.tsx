/*
 * Draws one icon in a styled box. React writes `data-active` as "true" or "false", so styles must
 * match its value.
 */
import { MaterialIcon } from '../brand/material-icon';
import type { MaterialIconPaths } from '../brand/material-icons';
import styles from './icon-tile.module.css';

/** A square badge holding a Material icon. */
export function IconTile({ icon, active }: { icon: MaterialIconPaths; active: boolean }) {
  return (
    <div className={styles.tile} data-active={active}>
      <MaterialIcon icon={icon} size={20} />
    </div>
  );
}
