import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { BrandPalette } from '../brand/brand-palette';

/** The 14 of space below lifts the line level with the node icons rather than their labels. */
export function _RouteLine() {
  return (
    <Box sx={{ flex: 1, minWidth: 0, px: '6px', pb: '14px' }}>
      <Box sx={(theme) => ({ height: '1px', bgcolor: alpha(BrandPalette.of(theme).inkMuted, 0.35) })} />
    </Box>
  );
}
