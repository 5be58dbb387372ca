import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import styles from './privacy-note.module.css';

export function PrivacyNote() {
  return (
    <div className={styles.note}>
      <PrivacyTipOutlined style={{ fontSize: 17, flex: 'none' }} />
      <p className={styles.text}>
        La clave de este dispositivo se guarda de forma segura aquí. Tarnwick recibe solo la clave pública.
      </p>
    </div>
  );
}
