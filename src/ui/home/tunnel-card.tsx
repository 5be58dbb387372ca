import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import BoltRounded from '@mui/icons-material/BoltRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import { alpha } from '@mui/material/styles';
import type { VpnConnectionState, VpnTransition } from '../../vpn/vpn-platform';
import { BrandPalette } from '../brand/brand-palette';
import { _RouteStrip } from './route-strip';
import { _argb } from './status-colors';

export interface _TunnelCardProps {
  state: VpnConnectionState;
  registered: boolean;
  hasAccess: boolean;
  transition?: VpnTransition | null;
  canStart: boolean;
  onToggle: () => void;
}

function _texts(
  connecting: boolean,
  disconnecting: boolean,
  connected: boolean,
  state: VpnConnectionState,
  registered: boolean,
): [string, string] {
  if (connecting) return ['Conectando…', 'Preparando el dispositivo y estableciendo el túnel.'];
  if (disconnecting) return ['Desconectando…', 'Cerrando el túnel y restaurando tu conexión normal.'];
  if (connected) return ['Conectado', 'El túnel está activo en este dispositivo.'];
  if (state === 'busy') return ['Hay otra VPN activa', 'Desconéctala antes de iniciar este entorno.'];
  if (state === 'error') return ['Conexión interrumpida', 'Comprueba tu red e inténtalo de nuevo.'];
  if (registered)
    return ['Listo para conectar', 'Tu tráfico seguirá usando la conexión normal hasta que conectes.'];
  return ['Sin configurar', 'Al conectar, este equipo se registrará si tu cuenta tiene acceso.'];
}

function _buttonLabel(
  connecting: boolean,
  disconnecting: boolean,
  connected: boolean,
  registered: boolean,
): string {
  if (connecting) return 'Conectando…';
  if (disconnecting) return 'Desconectando…';
  if (connected) return 'Desconectar';
  return registered ? 'Conectar' : 'Conectar y registrar';
}

/** The card with which the customer connects and disconnects. */
export function _TunnelCard({
  state,
  registered,
  hasAccess,
  transition,
  canStart,
  onToggle,
}: _TunnelCardProps) {
  const connecting = transition === 'connecting' || state === 'connecting';
  const disconnecting = transition === 'disconnecting';
  const inFlight = connecting || disconnecting;
  const connected = state === 'connected';
  const [title, description] = _texts(connecting, disconnecting, connected, state, registered);
  const label = _buttonLabel(connecting, disconnecting, connected, registered);
  const StatusIcon = connected ? ShieldRounded : ShieldOutlined;
  const ButtonIcon = connected ? StopRounded : BoltRounded;

  return (
    <Box
      component="section"
      aria-label="RUTA SEGURA"
      sx={(theme) => {
        const palette = BrandPalette.of(theme);
        return {
          bgcolor: palette.surface,
          border: `2px solid ${palette.secondary}`,
          borderRadius: 0,
          boxShadow: `0 12px 26px ${_argb(0x17102c40)}`,
          p: '20px',
        };
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          <Box
            component="p"
            sx={(theme) => ({
              m: 0,
              color: BrandPalette.of(theme).inkMuted,
              fontSize: 10,
              fontWeight: 800,
              letterSpacing: '1.3px',
            })}
          >
            RUTA SEGURA
          </Box>
          <Typography
            component="h2"
            sx={(theme) => ({
              m: 0,
              color: BrandPalette.of(theme).ink,
              fontSize: 23,
              fontWeight: 800,
              letterSpacing: '-0.35px',
            })}
          >
            {title}
          </Typography>
        </Box>
        <Box
          data-testid="tunnel-status-disc"
          data-connected={connected}
          sx={(theme) => {
            const palette = BrandPalette.of(theme);
            const tint = connected || inFlight ? palette.accent : palette.secondary;
            return {
              width: 46,
              height: 46,
              flex: '0 0 auto',
              borderRadius: '50%',
              bgcolor: alpha(tint, 0.14),
              color: tint,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            };
          }}
        >
          <StatusIcon sx={{ fontSize: 24 }} />
        </Box>
      </Box>
      <Box
        component="p"
        sx={(theme) => ({
          m: 0,
          mt: '8px',
          color: BrandPalette.of(theme).inkMuted,
          fontSize: 13,
          lineHeight: 1.45,
        })}
      >
        {description}
      </Box>
      <Box sx={{ mt: '23px' }}>
        <_RouteStrip />
      </Box>
      <Button
        variant="contained"
        fullWidth
        disableElevation
        disabled={!canStart || inFlight}
        onClick={onToggle}
        startIcon={
          inFlight ? (
            <CircularProgress
              aria-hidden
              size={17}
              thickness={(2 * 44) / 17}
              sx={{ color: _argb(0xff082c24) }}
            />
          ) : (
            <ButtonIcon />
          )
        }
        sx={(theme) => {
          const palette = BrandPalette.of(theme);
          return {
            mt: '24px',
            bgcolor: palette.accent,
            color: palette.onAccent,
            '&:hover': { bgcolor: palette.accent },
            '&.Mui-disabled': { bgcolor: _argb(0xff354064), color: palette.inkMuted },
          };
        }}
      >
        {label}
      </Button>
      {!hasAccess && !registered ? (
        <Box
          component="p"
          sx={{ m: 0, mt: '10px', textAlign: 'center', color: _argb(0xffb3c4ce), fontSize: 12 }}
        >
          Necesitas acceso habilitado para registrar este equipo.
        </Box>
      ) : null}
    </Box>
  );
}
