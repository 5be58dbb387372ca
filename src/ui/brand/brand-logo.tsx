import type { ThemeMode } from './brand-palette';
import { brandAssetUrl } from './brand-assets';
import { useThemeMode } from './theme-mode';

export const brandHorizontalLightAsset = 'assets/brand/tarnwick-horizontal-light.png';
export const brandHorizontalDarkAsset = 'assets/brand/tarnwick-horizontal-dark.png';

/** The horizontal logo that suits the theme. */
export function brandHorizontalAsset(mode: ThemeMode): string {
  return mode === 'dark' ? brandHorizontalDarkAsset : brandHorizontalLightAsset;
}

export interface BrandHorizontalLogoProps {
  /** The accessibility label, e.g. the environment's label. */
  label: string;
  /** The box the logo fits inside; 172 by 48 by default. It may shrink with its row. */
  width?: number;
  height?: number;
}

/** The horizontal logo for the theme in force, fitted inside its box without smoothing. */
export function BrandHorizontalLogo({ label, width = 172, height = 48 }: BrandHorizontalLogoProps) {
  const asset = brandHorizontalAsset(useThemeMode());
  return (
    <img
      src={brandAssetUrl(asset)}
      alt={label}
      data-asset={asset}
      width={width}
      height={height}
      draggable={false}
      style={{
        display: 'block',
        width,
        maxWidth: '100%',
        height: 'auto',
        aspectRatio: `${width} / ${height}`,
        minWidth: 0,
        flexShrink: 1,
        objectFit: 'contain',
        imageRendering: 'pixelated',
      }}
    />
  );
}
