import { brandAssetUrl } from './brand-assets';
import styles from './glimbo-hero.module.css';
import { useReducedMotion } from './use-reduced-motion';

export const glimboHeroAsset = 'assets/brand/arctic-glimbo.png';

export interface GlimboHeroProps {
  /** The banner's height in logical pixels. */
  height: number;
}

/** The home screen's banner: the mascot picture drifting slowly under a navy shade. */
export function GlimboHero({ height }: GlimboHeroProps) {
  const still = useReducedMotion();
  return (
    <div data-glimbo-hero="" data-still={still ? '' : undefined} className={styles.banner} style={{ height }}>
      <img src={brandAssetUrl(glimboHeroAsset)} alt="" draggable={false} className={styles.picture} />
      <div aria-hidden className={styles.shade} />
    </div>
  );
}
