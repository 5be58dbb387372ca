/*
 * Renders a short label in a pill, with colours handed in by the caller and an optional icon.
 * Without an icon the gap falls to 0. `alignSelf` keeps a column flex parent from stretching the
 * pill to full width.
 */
import Box from '@mui/material/Box';
import type { SvgIconComponent } from '@mui/icons-material';

/** A status pill as wide as its content. */
export function _SmallStatus({
  label,
  foregroundColor,
  backgroundColor,
  icon: Icon,
}: {
  label: string;
  foregroundColor: string;
  backgroundColor: string;
  icon?: SvgIconComponent;
}) {
  return (
    <Box
      role="status"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        alignSelf: 'flex-start',
        gap: Icon ? '5px' : 0,
        borderRadius: '12px',
        bgcolor: backgroundColor,
        color: foregroundColor,
        px: '9px',
        py: '6px',
      }}
    >
      {Icon ? <Icon sx={{ fontSize: 14 }} /> : null}
      <Box component="span" sx={{ fontSize: 11, fontWeight: 700, lineHeight: 1.2 }}>
        {label}
      </Box>
    </Box>
  );
}
