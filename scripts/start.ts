/**
 * `npm start`: the whole product on one machine. Builds the app for the local environment and
 * serves it with the reference service on one HTTPS origin.
 *
 *   npm start                   https://127.0.0.1:8443
 *   npm start -- --lan          on this machine's LAN address, for a phone on the same network
 *   npm start -- --port 9443    another port (or TARNWICK_PORT)
 *   npm start -- --control      the control interface for demos, on loopback only
 *   npm start -- --fresh        forget every account and device: back to the demo data alone
 *
 * Accounts, devices and sessions are kept in .local/service.db (TARNWICK_DB names another file).
 */
import { relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { projectRoot } from '../service/app-build';
import { defaultDatabasePath } from '../service/database';
import { closeOnSignals, launch } from '../service/launch';
import { demoTimings } from '../service/options';
import { demoAccountLines } from './demo-account-lines';
import { portArgument } from './port-argument';

const { values } = parseArgs({
  options: {
    lan: { type: 'boolean', default: false },
    port: { type: 'string', default: process.env.TARNWICK_PORT ?? '8443' },
    control: { type: 'boolean', default: false },
    fresh: { type: 'boolean', default: false },
  },
});

const port = portArgument(values.port);

const databasePath = resolve(process.env.TARNWICK_DB || defaultDatabasePath);

/** A path inside the project as from its root, any other in full. */
function _shown(path: string): string {
  const inside = relative(projectRoot, path);
  return inside.startsWith('..') ? path : inside;
}

try {
  const { service, certificatePath } = await launch({
    port,
    lan: values.lan,
    // Vite refuses "local" as a mode name (it clashes with .env.local); the environment is still "local".
    mode: 'demo',
    outDir: 'dist-local',
    control: values.control,
    timings: demoTimings,
    databasePath,
    fresh: values.fresh,
    quiet: true,
  });
  closeOnSignals(service);
  const lines = [
    '',
    `Tarnwick local en ${service.origin}`,
    `  Certificado autofirmado: ${relative(projectRoot, certificatePath)} (el navegador pedirá aceptarlo una vez).`,
    values.lan
      ? '  Expuesto en la red local: abre la dirección en el teléfono.'
      : '  Solo en esta máquina; con --lan, también en la red local.',
    `  Datos: ${_shown(databasePath)}${values.fresh ? ' (empezados de nuevo)' : ''}; npm start -- --fresh vuelve a los datos de demostración.`,
    values.control
      ? `  Control para demos: https://127.0.0.1:${port}/_control/… (solo desde esta máquina).`
      : '',
    '',
    'Cuentas de demostración:',
    ...demoAccountLines(),
    '',
    'Las cuentas nuevas reciben acceso VPN de un operador simulado a los pocos segundos. Ctrl-C para terminar.',
  ];
  console.log(lines.filter((line, index) => line !== '' || lines[index - 1] !== '').join('\n'));
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? `El puerto ${port} está ocupado: usa --port.`
      : `No se pudo iniciar Tarnwick: ${(error as Error).message}`,
  );
  process.exit(1);
}
