/*
 * Shows a fixed Spanish note beside an icon; with no props, state or handlers, it renders the same
 * markup each time.
 */
import { MaterialIcon } from '../brand/material-icon';
import { privacyTipOutlined } from '../brand/material-icons';
import styles from './privacy-note.module.css';

export function PrivacyNote() {
  return (
    <div className={styles.note}>
      <MaterialIcon icon={privacyTipOutlined} size={17} />
      <p className={styles.text}>
        La clave de este dispositivo se guarda de forma segura aquí. Tarnwick recibe solo la clave pública.
      </p>
    </div>
  );
}
