import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { brandAssetUrl } from './brand-assets';
import { useReducedMotion } from './use-reduced-motion';

export const glimboHeroAsset = 'assets/brand/arctic-glimbo.png';

/** The drift: 3 pixels left of rest to 3 right, then a jump back. */
export const glimboDriftPixels = 3;
export const glimboDriftSeconds = 18;

const _drift = keyframes`
  from { transform: translateX(-${glimboDriftPixels}px); }
  to { transform: translateX(${glimboDriftPixels}px); }
`;

const _navy = '7, 13, 43';

export interface GlimboHeroProps {
  /** The banner's height in logical pixels. */
  height: number;
}

/** The home screen's banner: the mascot picture drifting slowly under a navy shade. */
export function GlimboHero({ height }: GlimboHeroProps) {
  const reduceMotion = useReducedMotion();
  return (
    <Box
      data-glimbo-hero=""
      sx={{ position: 'relative', width: '100%', height, overflow: 'hidden', flexShrink: 0 }}
    >
      <Box
        component="img"
        src={brandAssetUrl(glimboHeroAsset)}
        alt=""
        draggable={false}
        sx={{
          position: 'absolute',
          // As wide as the drift on both sides, so the shifted picture never bares an edge.
          top: 0,
          left: -glimboDriftPixels,
          width: `calc(100% + ${2 * glimboDriftPixels}px)`,
          height: '100%',
          objectFit: 'cover',
          // Vertical alignment 0.68 on the scale from −1 (top) to 1 (bottom).
          objectPosition: '50% 84%',
          imageRendering: 'pixelated',
          transform: 'translateX(0)',
          animation: reduceMotion ? 'none' : `${_drift} ${glimboDriftSeconds}s linear infinite`,
        }}
      />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to bottom, rgba(${_navy}, 0.18), rgba(${_navy}, 0.05), rgba(${_navy}, 0.78))`,
        }}
      />
    </Box>
  );
}
