import styles from './environment-pill.module.css';

/** The environment's tag beside the logo. */
export function EnvironmentPill({ label }: { label: string }) {
  return <span className={styles.pill}>{label}</span>;
}
