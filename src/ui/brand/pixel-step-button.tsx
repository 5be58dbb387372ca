import Button, { type ButtonProps } from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import { PixelStepBorder } from './pixel-step-border';
import { pixelStepShapeStyles } from './pixel-step-css';

/** A shadow that follows the stepped outline (a box shadow would be clipped away with it). */
export interface PixelStepShadow {
  readonly color: string;
  /** Material elevation in logical pixels; 0 draws no shadow. */
  readonly elevation: number;
}

export interface PixelStepButtonProps extends ButtonProps {
  /** The shape and its side; by default the stepped shape without a side. */
  border?: PixelStepBorder;
  shadow?: PixelStepShadow;
}

const _noSide = new PixelStepBorder();

export function pixelStepDropShadow(shadow: PixelStepShadow | undefined): string {
  if (shadow === undefined || shadow.elevation <= 0) return 'none';
  return `drop-shadow(0 ${shadow.elevation / 2}px ${shadow.elevation / 2}px ${shadow.color})`;
}

/** An MUI button clipped, highlighted on touch and stroked along the stepped outline. */
export function PixelStepButton({ border = _noSide, shadow, sx, fullWidth, ...props }: PixelStepButtonProps) {
  const painted = border.side.style !== 'none' && border.side.width > 0;
  const shape: SxProps<Theme> = {
    ...pixelStepShapeStyles(border.side),
    boxShadow: 'none',
    '&:hover, &:active, &.Mui-focusVisible': { boxShadow: 'none' },
    ...(painted ? { border: 'none' } : {}),
  };
  return (
    <span
      data-pixel-step-shadow=""
      style={{
        display: fullWidth ? 'flex' : 'inline-flex',
        width: fullWidth ? '100%' : undefined,
        filter: pixelStepDropShadow(shadow),
        transition: 'filter 200ms linear',
      }}
    >
      <Button
        {...props}
        fullWidth={fullWidth}
        disableElevation
        sx={[shape, ...(Array.isArray(sx) ? sx : [sx])]}
      />
    </span>
  );
}
