/*
 * Stacks an icon over its label, coloured from the theme's palette. The icon inherits `ink` from
 * the outer box while the label sets `inkMuted` for itself. The fixed flex basis keeps the node
 * from growing or shrinking beside a flexible line.
 */
import Box from '@mui/material/Box';
import type { SvgIconComponent } from '@mui/icons-material';
import { BrandPalette } from '../brand/brand-palette';

/** One end of the route strip. */
export function _RouteNode({ icon: Icon, label }: { icon: SvgIconComponent; label: string }) {
  return (
    <Box
      sx={(theme) => ({
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        flex: '0 0 auto',
        gap: '5px',
        color: BrandPalette.of(theme).ink,
      })}
    >
      <Icon sx={{ fontSize: 19 }} />
      <Box
        component="span"
        sx={(theme) => ({
          color: BrandPalette.of(theme).inkMuted,
          fontSize: 8,
          fontWeight: 800,
          letterSpacing: '0.55px',
          lineHeight: 1.2,
        })}
      >
        {label}
      </Box>
    </Box>
  );
}
