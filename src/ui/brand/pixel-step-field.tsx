import TextField, { type TextFieldProps } from '@mui/material/TextField';
import type { CSSObject, SxProps, Theme } from '@mui/material/styles';
import { PixelStepInputBorder, borderSide } from './pixel-step-border';
import { pixelStepPolygon, pixelStepStroke } from './pixel-step-css';
import type { BrandPalette } from './brand-palette';
import { useBrandPalette } from './use-brand-palette';

/** The colour of a field in error; the same in both themes. */
export const fieldErrorColor = '#FF5877';

/** The four borders of a text field, by its state. */
export interface PixelStepFieldBorders {
  readonly border: PixelStepInputBorder;
  readonly focusedBorder: PixelStepInputBorder;
  readonly errorBorder: PixelStepInputBorder;
  readonly focusedErrorBorder: PixelStepInputBorder;
}

/** The brand's field borders: `secondary` 1.5, focused `accent` 2, error red 1.5 and 2, all inside. */
export function brandFieldBorders(palette: BrandPalette): PixelStepFieldBorders {
  return {
    border: new PixelStepInputBorder(borderSide(palette.secondary, 1.5)),
    focusedBorder: new PixelStepInputBorder(borderSide(palette.accent, 2)),
    errorBorder: new PixelStepInputBorder(borderSide(fieldErrorColor, 1.5)),
    focusedErrorBorder: new PixelStepInputBorder(borderSide(fieldErrorColor, 2)),
  };
}

/**
 * Styles for the root of an MUI `OutlinedInput` (e.g. a theme's `MuiOutlinedInput.styleOverrides.root`):
 * the fill clipped to the stepped outline, the notched outline replaced by the stepped stroke.
 */
export function pixelStepFieldStyles(borders: PixelStepFieldBorders, fill?: string): CSSObject {
  return {
    position: 'relative',
    borderRadius: 0,
    clipPath: pixelStepPolygon(),
    ...(fill === undefined ? {} : { backgroundColor: fill }),
    transition: 'background-color 200ms linear',
    '& .MuiOutlinedInput-notchedOutline': { display: 'none' },
    '&::after': pixelStepStroke(borders.border.side),
    '&.Mui-focused::after': pixelStepStroke(borders.focusedBorder.side),
    '&.Mui-error::after': pixelStepStroke(borders.errorBorder.side),
    '&.Mui-error.Mui-focused::after': pixelStepStroke(borders.focusedErrorBorder.side),
  };
}

export type PixelStepTextFieldProps = TextFieldProps & {
  /** Replaces some of the brand's borders. */
  borders?: Partial<PixelStepFieldBorders>;
  /** The fill inside the outline; `surfaceAlt` by default. */
  fill?: string;
};

/** An outlined MUI text field framed by the stepped outline. */
export function PixelStepTextField({ borders, fill, sx, ...props }: PixelStepTextFieldProps) {
  const palette = useBrandPalette();
  const frame: SxProps<Theme> = {
    '& .MuiOutlinedInput-root': pixelStepFieldStyles(
      { ...brandFieldBorders(palette), ...borders },
      fill ?? palette.surfaceAlt,
    ),
  };
  return <TextField variant="outlined" {...props} sx={[frame, ...(Array.isArray(sx) ? sx : [sx])]} />;
}
