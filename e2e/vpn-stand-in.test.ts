import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

// The lab page drives the stand-in through the app's own bridge and logs each answer and event.
async function openLab(page: Page) {
  await page.goto('/dev/vpn.html');
  await expect(page.getByRole('heading', { name: 'Banco de pruebas de la VPN' })).toBeVisible();
  // The controls are a global the page sets by itself, so the heading alone does not prove that
  // they are there to call.
  await page.waitForFunction(() => window.__tarnwickVpnStandIn !== undefined);
  await page.evaluate(() => window.__tarnwickVpnStandIn!.setConnectDelay(150));
  return {
    log: page.getByRole('log', { name: 'Registro de eventos' }),
    /** Log lines, oldest first. */
    lines: async () => (await page.getByRole('log').getByRole('listitem').allInnerTexts()).reverse(),
    press: (name: string) => page.getByRole('button', { name, exact: true }).click(),
    clear: () => page.getByRole('button', { name: 'Vaciar' }).click(),
  };
}

/**
 * Drops the answers and keeps what follows the marker: a line ending in "evento: connected"
 * becomes "connected".
 */
const events = (lines: string[]) =>
  lines.filter((line) => line.includes('evento: ')).map((l) => l.split('evento: ')[1]);

test('connects and disconnects with the native event sequences, the key pair surviving a reload', async ({
  page,
}) => {
  const lab = await openLab(page);
  await expect.poll(async () => events(await lab.lines())).toEqual(['noProfile']);

  await lab.press('requestPermission');
  await lab.press('deviceName');
  await lab.press('publicKey');
  // Waits for the answer first, because the `find` below reads the log once and does not retry.
  await expect(lab.log).toContainText('publicKey → "');
  // `key` keeps its JSON quotes: the next line parses them away, and the comparison after the
  // reload needs them as logged.
  const key = (await lab.lines()).find((line) => line.includes('publicKey → '))!.split('→ ')[1]!;
  expect(Buffer.from(JSON.parse(key) as string, 'base64')).toHaveLength(32);
  await expect(lab.log).toContainText('requestPermission → true');
  await expect(lab.log).toContainText(/deviceName → "Chrom(e|ium) en \w+"/);

  await lab.press('connect');
  await expect(lab.log).toContainText(
    'connect → fallo NO_PROFILE · No hay ningún perfil de túnel guardado en este dispositivo.',
  );
  await lab.press('saveProfile (no válido)');
  await expect(lab.log).toContainText('fallo INVALID_PROFILE · El perfil del túnel recibido no es válido.');

  // The refused connect and the refused profile together leave a single 'error' in the history
  // expected below.
  await lab.press('saveProfile');
  await lab.press('connect');
  await expect
    .poll(async () => events(await lab.lines()))
    .toEqual(['noProfile', 'error', 'disconnected', 'connecting', 'connected']);

  // A reload is the app restarting: the service keeps its key, its profile and the running tunnel.
  await page.reload();
  // The log starts empty on a new page, so 'connected' here is the state reported on opening, not
  // a leftover from before the reload.
  const reloaded = await openLab(page);
  await expect.poll(async () => events(await reloaded.lines())).toEqual(['connected']);
  await reloaded.press('publicKey');
  await expect(reloaded.log).toContainText(`publicKey → ${key}`);

  await reloaded.press('disconnect');
  await reloaded.press('disconnect');
  await reloaded.press('clearIdentity');
  await expect
    .poll(async () => events(await reloaded.lines()))
    .toEqual(['connected', 'disconnected', 'disconnected', 'noProfile']);
  // The old key is still in the log. Without clearing it, the wait for a new answer would pass at
  // once and the last check would fail.
  await reloaded.clear();
  await reloaded.press('publicKey');
  await expect(reloaded.log).toContainText('publicKey → "');
  await expect(reloaded.log).not.toContainText(key);
});

test('obeys its controls: refused permission, another VPN, a failed connection, a broken stream', async ({
  page,
}) => {
  const lab = await openLab(page);
  // Sets a known start, a saved profile and no tunnel, and then empties the log so that the lists
  // below hold only their own events.
  await lab.press('clearIdentity');
  await lab.press('saveProfile');
  await lab.clear();

  await page.getByRole('switch', { name: 'Rechazar el permiso' }).check();
  await lab.press('requestPermission');
  await expect(lab.log).toContainText('requestPermission → false');

  await lab.press('Fallar la próxima conexión');
  await lab.press('connect');
  await expect.poll(async () => events(await lab.lines())).toEqual(['connecting', 'error']);
  await lab.clear();
  // The failure is used up by one attempt: the same button now connects, with no control reset in
  // between.
  await lab.press('connect');
  await expect.poll(async () => events(await lab.lines())).toEqual(['connecting', 'connected']);
  await lab.clear();

  await page.getByRole('switch', { name: 'Otra VPN activa' }).check();
  await lab.press('connect');
  await page.getByRole('switch', { name: 'Otra VPN activa' }).uncheck();
  // The tunnel connected above does not come back when the other VPN goes away; the state ends at
  // 'disconnected'.
  await expect.poll(async () => events(await lab.lines())).toEqual(['busy', 'busy', 'disconnected']);

  await lab.press('Romper el canal de eventos');
  await expect(lab.log).toContainText(
    'error del canal: STREAM_BROKEN · Se interrumpió el canal de estado de la VPN.',
  );

  // The same controls answer a test directly.
  const state = await page.evaluate(() => {
    const controls = window.__tarnwickVpnStandIn!;
    controls.setOtherVpnActive(true);
    return controls.state;
  });
  expect(state).toBe('BUSY');
  await expect(page.getByLabel('Estado del túnel')).toHaveText('busy');
});

test('keeps no key material in clear where a page could read it', async ({ page, context }) => {
  const lab = await openLab(page);
  // Asking for the key makes sure there is a pair in storage before the storage is read.
  await lab.press('publicKey');
  await expect(lab.log).toContainText('publicKey → "');
  const exposed = await page.evaluate(async () => {
    const texts: string[] = [document.cookie, ...Object.keys(localStorage), ...Object.values(localStorage)];
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tarnwick-vpn-stand-in');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A record is reduced to its sorted field names, so { iv, data } gives 'data,iv'; a plain
    // string gives true and fails the checks below.
    const records = await new Promise<unknown[]>((resolve) => {
      const request = database.transaction('values').objectStore('values').getAll();
      request.onsuccess = () => resolve(request.result);
    });
    database.close();
    return {
      texts,
      recordKinds: records.map(
        (record) =>
          typeof record === 'string' ||
          Object.keys(record as object)
            .sort()
            .join(),
      ),
    };
  });
  // Requires at least one record, since `every` on the next line would also pass for an empty
  // list.
  expect(exposed.recordKinds).toEqual(expect.arrayContaining(['data,iv']));
  expect(exposed.recordKinds.every((kind) => kind === 'data,iv')).toBe(true);
  // 32 bytes in base64 are 43 characters and one '=', the shape of a key written out in clear.
  expect(exposed.texts.join('')).not.toMatch(/[A-Za-z0-9+/]{43}=/);
  // Asks the browser context as well, because document.cookie leaves out HttpOnly cookies.
  expect(await context.cookies()).toEqual([]);
});
