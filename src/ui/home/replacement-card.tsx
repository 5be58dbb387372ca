import { Fragment } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import ListItemText from '@mui/material/ListItemText';
import HourglassBottomRounded from '@mui/icons-material/HourglassBottomRounded';
import type { DeviceRecord } from '../../api/models';
import type { AppController } from '../../app_controller/app-controller';
import { BrandPalette } from '../brand/brand-palette';
import { type Confirm, useConfirm } from './dialog-host';
import { _greyNote } from './grey-note';
import { _registrationDate } from './registration-date';
import { _SurfaceCard } from './surface-card';

const _revoking = 'REVOKING';

/** The oldest candidate that is not being retired; the list comes oldest first. */
export function _suggestion(candidates: readonly DeviceRecord[]): DeviceRecord | undefined {
  return candidates.find((candidate) => candidate.state !== _revoking);
}

export function _candidateSubtitle(candidate: DeviceRecord, suggested: boolean, timeZone?: string): string {
  let subtitle = `Registrado desde ${_registrationDate(candidate.createdAt, timeZone)}`;
  if (suggested) subtitle += ' · sugerido por antigüedad';
  if (candidate.state === _revoking) subtitle += ' · retirada en curso';
  return subtitle;
}

/** Asks before retiring; the answer acts on the candidate chosen here, whatever the list is by then. */
export async function _confirmReplacement(
  confirm: Confirm,
  controller: AppController,
  candidate: DeviceRecord,
): Promise<void> {
  const yes = await confirm({
    title: 'Retirar dispositivo',
    content: `Se pedirá al nodo que retire el túnel de «${candidate.name}». Su sesión de Tarnwick permanecerá abierta. La nueva conexión esperará la confirmación del nodo.`,
    confirmLabel: 'Retirar y conectar',
  });
  if (yes) await controller.replaceDeviceAndConnect(candidate.id);
}

/** At the device limit: the account's other devices, one of which may make room for this phone. */
export const _ReplacementCard = function ReplacementCard({ controller }: { controller: AppController }) {
  const confirm = useConfirm();
  const candidates = controller.replacementCandidates;
  const suggestion = _suggestion(candidates);
  const busy = controller.busy;
  return (
    <_SurfaceCard
      label="Límite de dispositivos"
      child={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left' }}>
          <Box
            component="h2"
            sx={(theme) => ({ ...theme.typography.subtitle1, m: 0, color: BrandPalette.of(theme).ink })}
          >
            Límite de dispositivos
          </Box>
          <Box component="p" sx={{ ..._greyNote(1.45), mt: '6px' }}>
            Elige cuál retirar para continuar. La sugerencia es el registro más antiguo; puedes elegir otro.
            Retirar un túnel no cierra la sesión de esa app.
          </Box>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, mt: '12px', p: 0 }}>
            {candidates.map((candidate, index) => (
              <Fragment key={`${candidate.id}-${index}`}>
                <Divider component="li" aria-hidden />
                <Box component="li" sx={{ display: 'flex', alignItems: 'center', minHeight: 56, py: '8px' }}>
                  <ListItemText
                    primary={candidate.name}
                    secondary={_candidateSubtitle(candidate, candidate === suggestion)}
                    sx={{ my: 0 }}
                    slotProps={{
                      primary: {
                        sx: (theme) => ({ fontSize: 15, lineHeight: 1.5, color: BrandPalette.of(theme).ink }),
                      },
                      secondary: {
                        sx: (theme) => ({ fontSize: 14, color: BrandPalette.of(theme).inkMuted }),
                      },
                    }}
                  />
                  {candidate.state === _revoking ? (
                    <HourglassBottomRounded
                      data-testid="retiring-icon"
                      sx={(theme) => ({ ml: 2, color: BrandPalette.of(theme).inkMuted })}
                    />
                  ) : (
                    <Button
                      variant="text"
                      disabled={busy}
                      onClick={() => void _confirmReplacement(confirm, controller, candidate)}
                      aria-label={`Elegir ${candidate.name}`}
                      sx={{ ml: 2, width: 'auto', flex: '0 0 auto' }}
                    >
                      Elegir
                    </Button>
                  )}
                </Box>
              </Fragment>
            ))}
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              variant="text"
              disabled={busy}
              onClick={() => controller.dismissReplacementChoice()}
              sx={{ width: 'auto' }}
            >
              Cancelar
            </Button>
          </Box>
        </Box>
      }
    />
  );
};
