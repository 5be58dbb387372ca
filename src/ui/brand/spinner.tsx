import type { CSSProperties } from 'react';
import styles from './spinner.module.css';

export interface SpinnerProps {
  /** Edge length in logical pixels. */
  size: number;
  /** Width of the arc in logical pixels. */
  stroke: number;
  /** Any CSS colour; the text colour by default. */
  color?: string;
  /** Announced to assistive technology; without it the spinner is decorative. */
  label?: string;
  /** Progress from 0 to 100; without it the arc keeps turning. */
  value?: number;
}

// A filled arc is drawn in a 44-unit box, as Material draws it.
const _box = 44;

/** A circular progress indicator, turning while the end is unknown or filled up to `value`. */
export function Spinner({ size, stroke, color, label, value }: SpinnerProps) {
  const determinate = value !== undefined;
  const shown = determinate ? Math.min(100, Math.max(0, value)) : 0;
  return (
    <span
      role="progressbar"
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      aria-valuenow={determinate ? Math.round(shown) : undefined}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      className={styles.spinner}
      style={{ width: size, height: size, color, '--spinner-stroke': `${stroke}px` } as CSSProperties}
    >
      {determinate ? <_FilledArc size={size} stroke={stroke} shown={shown} /> : <_TurningArc />}
    </span>
  );
}

function _FilledArc({ size, stroke, shown }: { size: number; stroke: number; shown: number }) {
  const thickness = (stroke * _box) / size;
  const radius = (_box - thickness) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg viewBox={`${_box / 2} ${_box / 2} ${_box} ${_box}`}>
      <circle
        className={styles.arc}
        cx={_box}
        cy={_box}
        r={radius}
        strokeWidth={thickness}
        style={{
          strokeDasharray: circumference.toFixed(3),
          strokeDashoffset: `${(((100 - shown) / 100) * circumference).toFixed(3)}px`,
        }}
      />
    </svg>
  );
}

function _TurningArc() {
  return (
    <span className={styles.sweep}>
      <span className={styles.start}>
        <span className={styles.ring} />
      </span>
      <span className={styles.seam}>
        <span className={styles.ring} />
      </span>
      <span className={styles.end}>
        <span className={styles.ring} />
      </span>
    </span>
  );
}
