/*
 * Frames its `child` as a section with palette colours and a faint shadow. `_argb` reads the top
 * byte as alpha, so the shadow becomes rgba(23, 47, 64, 0.0275). Without a `label` the section has
 * no accessible name.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { BrandPalette } from '../brand/brand-palette';
import { _argb } from './status-colors';

/** The frame of every card below the tunnel card. */
export function _SurfaceCard({ child, label }: { child: ReactNode; label?: string }) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={(theme) => {
        const palette = BrandPalette.of(theme);
        return {
          bgcolor: palette.surface,
          border: `1.5px solid ${palette.secondary}`,
          borderRadius: 0,
          boxShadow: `0 7px 18px ${_argb(0x07172f40)}`,
          p: '18px',
        };
      }}
    >
      {child}
    </Box>
  );
}
