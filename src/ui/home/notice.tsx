import Box from '@mui/material/Box';
import { _argb } from './status-colors';

/** The controller's current message; the same red box in both themes. */
export function _Notice({ message }: { message: string }) {
  return (
    <Box
      role="alert"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        bgcolor: _argb(0xfffff1f0),
        border: `1px solid ${_argb(0xfff0ceca)}`,
        borderRadius: '14px',
        p: '13px',
        color: _argb(0xffa63232),
        fontSize: 13,
        lineHeight: 1.45,
      }}
    >
      {message}
    </Box>
  );
}
