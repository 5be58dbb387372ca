import Box from '@mui/material/Box';
import type { SvgIconComponent } from '@mui/icons-material';
import { BrandPalette } from '../brand/brand-palette';

/** A square badge; only the icon's colour follows `active`. */
export function _IconTile({ icon: Icon, active }: { icon: SvgIconComponent; active: boolean }) {
  return (
    <Box
      data-active={active}
      sx={(theme) => {
        const palette = BrandPalette.of(theme);
        return {
          width: 42,
          height: 42,
          flex: '0 0 auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: palette.surfaceAlt,
          borderRadius: 0,
          color: active ? palette.accent : palette.inkMuted,
        };
      }}
    >
      <Icon sx={{ fontSize: 20 }} />
    </Box>
  );
}
