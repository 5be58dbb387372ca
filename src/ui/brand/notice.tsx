import styles from './notice.module.css';

/** A message for the customer: an alert when it reports an outcome, a status when it explains a state. */
export function Notice({ text, role = 'alert' }: { text: string; role?: 'alert' | 'status' }) {
  return (
    <div role={role} className={styles.notice}>
      {text}
    </div>
  );
}
