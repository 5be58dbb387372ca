import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import type { SvgIconComponent } from '@mui/icons-material';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DevicesRounded from '@mui/icons-material/DevicesRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import HourglassBottomRounded from '@mui/icons-material/HourglassBottomRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import type { AppController } from '../../app_controller/app-controller';
import { BrandPalette } from '../brand/brand-palette';
import { type Confirm, useConfirm } from './dialog-host';
import { _greyNote } from './grey-note';
import { _IconTile } from './icon-tile';
import { _SmallStatus } from './small-status';
import { _argb } from './status-colors';
import { _SurfaceCard } from './surface-card';

interface _Status {
  label: string;
  icon: SvgIconComponent;
  foreground: number;
  background: number;
}

export function _deviceStatus(deviceState: string): _Status {
  switch (deviceState) {
    case 'PENDING':
    case 'PROVISIONING':
      return {
        label: 'Preparando el túnel',
        icon: SyncRounded,
        foreground: 0xff98620e,
        background: 0xfffff5df,
      };
    case 'ACTIVE':
      return {
        label: 'Dispositivo activo',
        icon: CheckCircleRounded,
        foreground: 0xff08785f,
        background: 0xffe8f8f2,
      };
    case 'REVOKING':
      return {
        label: 'Revocación en curso',
        icon: HourglassBottomRounded,
        foreground: 0xff98620e,
        background: 0xfffff5df,
      };
    case 'FAILED':
      return {
        label: 'No se pudo completar el registro',
        icon: ErrorOutlineRounded,
        foreground: 0xffa63232,
        background: 0xfffff1f0,
      };
    default:
      return {
        label: `Estado del dispositivo: ${deviceState}`,
        icon: DevicesRounded,
        foreground: 0xff536574,
        background: 0xffedf2f5,
      };
  }
}

/** Asks before revoking; a yes revokes the device this phone holds when it is answered. */
export async function _confirmRevoke(confirm: Confirm, controller: AppController): Promise<void> {
  const yes = await confirm({
    title: 'Revocar dispositivo',
    content:
      'Se detendrá el túnel y el nodo retirará este dispositivo. Para conectarlo de nuevo habrá que registrarlo otra vez.',
    confirmLabel: 'Revocar',
  });
  if (yes) await controller.revokeThisDevice();
}

/** This phone's own registration, its provisioning and its revocation. */
export const _DeviceCard = function DeviceCard({ controller }: { controller: AppController }) {
  const confirm = useConfirm();
  const deviceState = controller.deviceState;
  const status = _deviceStatus(deviceState);
  const preparing = deviceState === 'PENDING' || deviceState === 'PROVISIONING';
  const name = controller.deviceName ?? 'Este dispositivo';
  return (
    <_SurfaceCard
      label={name}
      child={
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '13px' }}>
            <_IconTile icon={PhoneAndroidRounded} active={deviceState === 'ACTIVE'} />
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '7px' }}>
              <Box
                component="h2"
                sx={(theme) => ({ m: 0, fontSize: 15, fontWeight: 800, color: BrandPalette.of(theme).ink })}
              >
                {name}
              </Box>
              <_SmallStatus
                label={status.label}
                icon={status.icon}
                foregroundColor={_argb(status.foreground)}
                backgroundColor={_argb(status.background)}
              />
            </Box>
          </Box>
          {preparing ? (
            <>
              <LinearProgress
                aria-label="Preparando el túnel"
                sx={{ mt: '16px', height: 3, borderRadius: '4px' }}
              />
              <Box component="p" sx={{ ..._greyNote(), mt: '8px' }}>
                El nodo confirmará el alta automáticamente. Puedes dejar esta pantalla abierta.
              </Box>
            </>
          ) : null}
          {deviceState === 'REVOKING' ? (
            <Box component="p" sx={{ ..._greyNote(), mt: '12px' }}>
              El nodo está quitando este dispositivo. La clave local se borrará cuando llegue la confirmación.
            </Box>
          ) : null}
          {deviceState === 'ACTIVE' && controller.canRevoke ? (
            <Button
              variant="outlined"
              fullWidth
              startIcon={<RemoveCircleOutlineRounded />}
              disabled={controller.busy}
              onClick={() => void _confirmRevoke(confirm, controller)}
              sx={{ mt: '16px', color: _argb(0xff9b3c36) }}
            >
              Revocar este dispositivo
            </Button>
          ) : null}
        </>
      }
    />
  );
};
