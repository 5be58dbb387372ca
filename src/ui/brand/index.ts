// The brand kit: palette, stepped borders and the components that apply them, logo, banner, icons.
import './fonts';

export * from './brand-palette';
export * from './use-brand-palette';
export * from './use-reduced-motion';
export * from './use-animated-brand-palette';
export * from './pixel-step-border';
export * from './pixel-step-css';
export * from './pixel-step-button';
export * from './pixel-step-field';
export * from './pixel-icon';
export * from './brand-assets';
export * from './brand-logo';
export * from './glimbo-hero';
export * from './fonts';
