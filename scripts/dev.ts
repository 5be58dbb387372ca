/**
 * `npm run dev`: the app from source with hot reload, in front of the reference service, on one
 * HTTPS origin; environment `local`.
 *
 *   npm run dev                  https://127.0.0.1:5173
 *   npm run dev -- --port 5174   another port
 *
 * The service keeps its data in .local/dev-service.db (TARNWICK_DEV_DB names another file), apart
 * from npm start's, so that a restart keeps the browser's account and device.
 */
import { dirname, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { projectRoot } from '../service/app-build';
import { defaultDatabasePath } from '../service/database';
import { closeOnSignals } from '../service/launch';
import { demoAccountLines } from './demo-account-lines';
import { startDevServer } from './dev-server';
import { portArgument } from './port-argument';

const { values } = parseArgs({ options: { port: { type: 'string', default: '5173' } } });
const port = portArgument(values.port);

try {
  const databasePath = resolve(
    process.env.TARNWICK_DEV_DB || join(dirname(defaultDatabasePath), 'dev-service.db'),
  );
  const dev = await startDevServer({ port, databasePath });
  closeOnSignals(dev);
  console.log(
    [
      '',
      `Tarnwick en desarrollo en ${dev.origin} (recarga en caliente; el servicio de referencia detrás, en el mismo origen)`,
      `  Certificado autofirmado: ${relative(projectRoot, dev.certificatePath)} (el navegador pedirá aceptarlo una vez).`,
      `  Banco de pruebas del VPN: ${dev.origin}/dev/vpn.html   Galería de la marca: ${dev.origin}/dev/gallery.html`,
      '',
      'Cuentas de demostración:',
      ...demoAccountLines(),
      '',
      'Ctrl-C para terminar.',
    ].join('\n'),
  );
} catch (error) {
  // Vite says so in its message only, the reference service with the error's code.
  const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE' || /already in use/.test(String(error));
  console.error(
    busy
      ? `El puerto ${port} está ocupado: usa --port.`
      : `No se pudo iniciar el servidor de desarrollo: ${(error as Error).message}`,
  );
  process.exit(1);
}
