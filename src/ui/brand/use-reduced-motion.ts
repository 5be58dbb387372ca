// The kit follows the platform's reduced-motion setting, live.
export { useReducedMotion } from '../../platform/reduced-motion-hook';
