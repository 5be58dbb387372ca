import styles from './material-icon.module.css';
import type { MaterialIconPaths } from './material-icons';

export interface MaterialIconProps {
  icon: MaterialIconPaths;
  /** Edge length in logical pixels, or the text size around it; 24 by default. */
  size?: number | 'inherit';
  className?: string;
  'data-testid'?: string;
}

/**
 * A decorative Material icon in the text colour, drawn as plain SVG: the toolkit's icon component
 * would bring its style engine into every screen that shows one.
 */
export function MaterialIcon({ icon, size, className, 'data-testid': testId }: MaterialIconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden="true"
      data-testid={testId}
      data-size={size === 'inherit' ? 'inherit' : undefined}
      className={className === undefined ? styles.icon : `${styles.icon} ${className}`}
      style={typeof size === 'number' ? { fontSize: size } : undefined}
    >
      {icon.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
