export { AnimatedLoginHero, loginHeroLabel } from './animated-login-hero';
