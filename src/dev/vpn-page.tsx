import { StrictMode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  Box,
  Button,
  Chip,
  CssBaseline,
  Divider,
  FormControlLabel,
  Paper,
  Stack,
  Switch,
  Typography,
} from '@mui/material';
import { decodeBody } from '../api/body-text';
import { TunnelParameters } from '../api/models';
import { devToolsEnabled } from '../config/dev-tools';
import { toPlatformException } from '../platform/platform-exception';
import { onReducedMotionChange, prefersReducedMotion } from '../platform/reduced-motion';
import { WebSecureStore } from '../security/web-secure-store';
import { NativeVpnPlatform } from '../vpn/vpn-platform';
import type { VpnConnectionState } from '../vpn/vpn-platform';
import { createVpnStandIn } from '../vpn/vpn-stand-in';

declare global {
  // Optional because it is assigned only when `devToolsEnabled` holds, so code that reads it has
  // to allow for its absence.
  interface Window {
    /** The browser-side pieces the browser tests exercise directly on this page. */
    __tarnwickDev?: {
      /**
       * The class itself, not an instance: a caller constructs its own store.
       */
      WebSecureStore: typeof WebSecureStore;
      decodeBody: typeof decodeBody;
      prefersReducedMotion: typeof prefersReducedMotion;
      onReducedMotionChange: typeof onReducedMotionChange;
    };
  }
}

/**
 * Sent by the plain `saveProfile` button. The two allowed ranges cover all of IPv4 and all of
 * IPv6.
 */
const _sampleProfile = new TunnelParameters({
  address: '10.66.0.2/32',
  endpoint: 'nodo-1.tarnwick.test:51820',
  serverPublicKey: 'bm9kby1kZS1wcnVlYmEtdGFybndpY2stY2xhdmUtcHViIQ==',
  awgParameters: { jc: 4, jmin: 40, jmax: 70, s1: 0, s2: 0, h1: 1, h2: 2, h3: 3, h4: 4 },
  dnsServers: ['10.66.0.1'],
  allowedIps: ['0.0.0.0/0', '::/0'],
});
/**
 * An address and nothing else, for the button marked as not valid.
 */
const _brokenProfile = new TunnelParameters({ address: '10.66.0.2/32' });

interface _LogEntry {
  /**
   * The list key. Time and text cannot serve, as two equal events within one second would give the
   * same pair.
   */
  id: number;
  time: string;
  text: string;
}

function VpnLab() {
  // The function form builds the platform on mount, not on each render. The effect below depends
  // on this object, so a new one per render would cancel and renew the subscription every time.
  const [platform] = useState(() => new NativeVpnPlatform());
  const [controls] = useState(() => createVpnStandIn().controls());
  const [log, setLog] = useState<_LogEntry[]>([]);
  // Undefined until the first event arrives, which the chip shows as "sin eventos".
  const [state, setState] = useState<VpnConnectionState | undefined>(undefined);
  const [refuse, setRefuse] = useState(false);
  const [otherVpn, setOtherVpn] = useState(false);
  // A ref, so that two writes before the next render get different numbers. Emptying the log does
  // not reset it, and ids are not reused.
  const nextId = useRef(0);

  const write = (text: string) => {
    // Built outside the updater below: StrictMode may call an updater twice, which would use up
    // two ids for one entry.
    const entry = { id: nextId.current++, time: new Date().toLocaleTimeString('es-ES'), text };
    // The newest entry goes first and the list stops at 200, so entry 201 pushes out the oldest.
    setLog((entries) => [entry, ...entries].slice(0, 200));
  };

  // Keeps the `write` of the render it ran in. That does no harm, because `write` uses only a ref
  // and a state setter, which stay the same between renders.
  useEffect(() => {
    const subscription = platform.connectionStates(
      (next) => {
        setState(next);
        write(`evento: ${next}`);
      },
      (error) =>
        write(`error del canal: ${error.code}${error.replyMessage ? ` · ${error.replyMessage}` : ''}`),
    );
    // Needed for StrictMode's rehearsed unmount as well: without it two subscriptions would remain
    // and each event would be logged twice.
    return () => subscription.cancel();
  }, [platform]);

  // Called while rendering, it only returns the click handler; the action starts with the click.
  const run = (label: string, action: () => Promise<unknown>) => async () => {
    try {
      const answer = await action();
      // `undefined` reads as "hecho", since it has no JSON form. Other answers are shown as JSON,
      // so a text appears in quotes and null as `null`.
      write(`${label} → ${answer === undefined ? 'hecho' : JSON.stringify(answer)}`);
    } catch (error) {
      // Failures of any kind become a code. A script error ends as "connect → fallo UNAVAILABLE",
      // without its own text.
      const failure = toPlatformException(error);
      write(`${label} → fallo ${failure.code}${failure.replyMessage ? ` · ${failure.replyMessage}` : ''}`);
    }
  };

  // The label is also the button's key, so labels must differ; the two saves are told apart by the
  // suffix. No order is enforced between the requests.
  const actions: Array<[string, () => Promise<unknown>]> = [
    ['requestPermission', () => platform.requestPermission()],
    ['publicKey', () => platform.publicKey()],
    ['deviceName', () => platform.deviceName()],
    ['saveProfile', () => platform.saveProvisionedProfile(_sampleProfile)],
    ['saveProfile (no válido)', () => platform.saveProvisionedProfile(_brokenProfile)],
    ['connect', () => platform.connect()],
    ['disconnect', () => platform.disconnect()],
    ['clearIdentity', () => platform.clearIdentity()],
  ];

  return (
    <Box component="main" sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
      <Typography variant="h5" component="h1" gutterBottom>
        Banco de pruebas de la VPN
      </Typography>
      <Typography variant="body2" color="text.secondary" gutterBottom>
        El sustituto web del servicio VPN nativo, a través del mismo puente que usa la aplicación.
      </Typography>
      <Stack direction="row" spacing={1} sx={{ my: 2, alignItems: 'center' }}>
        <Typography>Estado:</Typography>
        <Chip
          label={state ?? 'sin eventos'}
          aria-label="Estado del túnel"
          color="primary"
          variant="outlined"
        />
      </Stack>

      <Typography variant="h6" component="h2">
        Peticiones
      </Typography>
      <Stack direction="row" sx={{ my: 1, flexWrap: 'wrap', gap: 1 }}>
        {actions.map(([label, action]) => (
          <Button
            key={label}
            variant="contained"
            size="small"
            sx={{ textTransform: 'none' }}
            onClick={run(label, action)}
          >
            {label}
          </Button>
        ))}
      </Stack>

      <Typography variant="h6" component="h2" sx={{ mt: 2 }}>
        Controles
      </Typography>
      <Stack sx={{ my: 1 }}>
        <FormControlLabel
          control={
            <Switch
              checked={refuse}
              onChange={(_event, checked) => {
                setRefuse(checked);
                controls.refusePermission(checked);
              }}
            />
          }
          label="Rechazar el permiso"
        />
        <FormControlLabel
          control={
            <Switch
              checked={otherVpn}
              onChange={(_event, checked) => {
                setOtherVpn(checked);
                controls.setOtherVpnActive(checked);
              }}
            />
          }
          label="Otra VPN activa"
        />
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
          <Button variant="outlined" size="small" onClick={() => controls.failNextConnection()}>
            Fallar la próxima conexión
          </Button>
          <Button variant="outlined" size="small" onClick={() => controls.breakEventStream()}>
            Romper el canal de eventos
          </Button>
        </Stack>
      </Stack>

      <Divider sx={{ my: 2 }} />
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography variant="h6" component="h2">
          Registro
        </Typography>
        <Button size="small" onClick={() => setLog([])}>
          Vaciar
        </Button>
      </Stack>
      <Paper
        variant="outlined"
        sx={{ p: 1, mt: 1, fontFamily: 'monospace', fontSize: 13, overflowWrap: 'anywhere' }}
      >
        <Box
          component="ol"
          role="log"
          aria-label="Registro de eventos"
          sx={{ m: 0, pl: 0, listStyle: 'none' }}
        >
          {log.map((entry) => (
            <li key={entry.id}>
              <span aria-hidden="true">{entry.time} </span>
              {entry.text}
            </li>
          ))}
        </Box>
      </Paper>
    </Box>
  );
}

if (devToolsEnabled) {
  window.__tarnwickDev = { WebSecureStore, decodeBody, prefersReducedMotion, onReducedMotionChange };
}

// With the flag off `VpnLab` is never rendered, so no platform is built and nothing subscribes.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CssBaseline />
    {devToolsEnabled ? <VpnLab /> : <p>Esta página solo existe en las compilaciones de desarrollo.</p>}
  </StrictMode>,
);
