import Box from '@mui/material/Box';
import DnsRounded from '@mui/icons-material/DnsRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import { _RouteLine } from './route-line';
import { _RouteNode } from './route-node';
import { _argb } from './status-colors';

/** Decorative: the same in every state of the connection. */
export function _RouteStrip() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <_RouteNode icon={PhoneAndroidRounded} label="TU EQUIPO" />
      <_RouteLine />
      <Box
        sx={{
          width: 34,
          height: 34,
          flex: '0 0 auto',
          borderRadius: '50%',
          bgcolor: _argb(0xff44d4ac, 0.14),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: _argb(0xff65e4c0),
        }}
      >
        <LockRounded sx={{ fontSize: 17 }} />
      </Box>
      <_RouteLine />
      <_RouteNode icon={DnsRounded} label="TARNWICK" />
    </Box>
  );
}
