import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import type { AppController } from '../../app_controller/app-controller';
import { BrandPalette } from '../brand/brand-palette';
import { _greyNote } from './grey-note';
import { _IconTile } from './icon-tile';
import { _SmallStatus } from './small-status';
import { _argb } from './status-colors';
import { _SurfaceCard } from './surface-card';

function _title(access: boolean, waiting: boolean): string {
  if (access) return 'Acceso habilitado';
  if (waiting) return 'Preparando acceso VPN';
  return 'Sin acceso VPN activo';
}

// The body asks about the wait before its expiry; the element below asks the other way round, so
// with both set the body speaks of the activation and the retry button is still offered.
function _body(access: boolean, waiting: boolean, expired: boolean): string {
  if (access) return 'Conectar registrará este equipo después de que autorices la VPN.';
  if (waiting) return 'La activación automática puede tardar un momento. Esta pantalla comprobará el estado.';
  if (expired) return 'El servidor todavía no confirma el acceso. Comprueba el estado de nuevo.';
  return 'Esta cuenta no tiene acceso VPN activo.';
}

function _Below({ controller }: { controller: AppController }) {
  const access = controller.hasVpnAccess;
  if (!access && controller.entitlementWaitExpired) {
    return (
      <Button
        variant="outlined"
        fullWidth
        startIcon={<RefreshRounded />}
        disabled={controller.busy}
        onClick={() => void controller.retryRegistrationEntitlement()}
      >
        Comprobar acceso
      </Button>
    );
  }
  if (!access && controller.awaitingEntitlement) {
    return (
      <_SmallStatus
        label="Activación en curso"
        foregroundColor={_argb(0xff0a7180)}
        backgroundColor={_argb(0xffe2faff)}
      />
    );
  }
  if (!access) {
    return (
      <_SmallStatus
        label="Sin acceso activo"
        foregroundColor={_argb(0xff9a6810)}
        backgroundColor={_argb(0xfffff5df)}
      />
    );
  }
  return (
    <Box component="p" sx={_greyNote()}>
      Inicia la conexión desde «Conectar». La cuenta no ocupa una plaza hasta ese momento.
    </Box>
  );
}

/** Whether the account has VPN access, and the wait for it after a registration. */
export function _AccessCard({ controller }: { controller: AppController }) {
  const access = controller.hasVpnAccess;
  const waiting = controller.awaitingEntitlement;
  const title = _title(access, waiting);
  return (
    <_SurfaceCard
      label={title}
      child={
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '13px' }}>
            <_IconTile icon={access ? VerifiedUserRounded : HourglassTopRounded} active={access} />
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
              <Box
                component="h2"
                sx={(theme) => ({ m: 0, fontSize: 16, fontWeight: 800, color: BrandPalette.of(theme).ink })}
              >
                {title}
              </Box>
              <Box component="p" sx={_greyNote()}>
                {_body(access, waiting, controller.entitlementWaitExpired)}
              </Box>
            </Box>
          </Box>
          <Box sx={{ mt: '14px', display: 'flex', flexDirection: 'column' }}>
            <_Below controller={controller} />
          </Box>
        </>
      }
    />
  );
}
