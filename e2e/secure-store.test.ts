/*
 * Exercises WebSecureStore in a real browser page, through the __tarnwickDev handle that
 * /dev/vpn.html puts on window. Each test opens the page, works inside page.evaluate, and returns
 * plain values for the assertions. Beside the store, an injected helper opens the same IndexedDB
 * database by name, to read its raw records or alter them behind the store's back. The tests can
 * share one database name because Playwright gives each test a new browser context with its own
 * storage.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

const databaseName = 'e2e-secure-store';
const secret = 'refresh-7f3c9a1e-d4b2-4f6e-a8c0-1b2d3e4f5a6b';

type Damage = 'flip' | 'swap' | 'text';

/**
 * The first three arrays run in parallel, one entry per record in 'values'. The last two have one
 * entry per crypto key in 'keys', so their length says how many keys are stored.
 */
interface RawDump {
  keys: string[];
  ciphertexts: string[];
  ivLengths: number[];
  extractable: boolean[];
  exportable: boolean[];
}

declare global {
  interface Window {
    /** What an attacker with the page's storage sees, and how it would damage it. */
    __rawStore: { dump(name: string): Promise<RawDump>; damage(name: string, how: Damage): Promise<void> };
  }
}

// Installed before the page's own scripts: reads and damages the IndexedDB records directly.
function _installRawStore() {
  // With no version given, this opens the database as it stands, or creates an empty one if it
  // does not exist. The store must therefore have created its object stores first, or the
  // transaction in read fails.
  const open = (name: string) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const result = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  // Returns the connection still open, so each caller has to close it.
  const read = async (name: string) => {
    const db = await open(name);
    const transaction = db.transaction(['values', 'keys']);
    const values = transaction.objectStore('values');
    // All three requests are made before the await, because an IndexedDB transaction commits
    // itself once nothing is pending. getAllKeys and getAll both follow key order, so keys[0]
    // names records[0].
    const [keys, records, cryptoKeys] = await Promise.all([
      result(values.getAllKeys()),
      result(values.getAll()),
      result(transaction.objectStore('keys').getAll()),
    ]);
    return {
      db,
      keys: keys as string[],
      records: records as Array<{ iv: Uint8Array; data: ArrayBuffer }>,
      cryptoKeys: cryptoKeys as CryptoKey[],
    };
  };
  window.__rawStore = {
    async dump(name) {
      const { db, keys, records, cryptoKeys } = await read(name);
      db.close();
      // Each ciphertext byte becomes one character, so ASCII text stored in clear would turn up in
      // a substring search. A refused key export counts as false instead of rejecting the whole
      // dump.
      return {
        keys,
        ciphertexts: records.map((record) => String.fromCharCode(...new Uint8Array(record.data))),
        ivLengths: records.map((record) => record.iv.length),
        extractable: cryptoKeys.map((key) => key.extractable),
        exportable: await Promise.all(
          cryptoKeys.map((key) =>
            crypto.subtle.exportKey('raw', key).then(
              () => true,
              () => false,
            ),
          ),
        ),
      };
    },
    // Needs at least one stored record, and two for 'swap'. The other two kinds touch just the
    // first record in key order.
    async damage(name, how) {
      const { db, keys, records } = await read(name);
      const store = db.transaction('values', 'readwrite').objectStore('values');
      const [first, second] = records;
      if (how === 'flip') {
        // Works on a copy and inverts the lowest bit of the first byte, so 0x41 becomes 0x40.
        // Length and iv stay as they were, leaving a record that still looks well formed.
        const bytes = new Uint8Array(first!.data.slice(0));
        bytes[0] = bytes[0]! ^ 1;
        await result(store.put({ iv: first!.iv, data: bytes.buffer }, keys[0]!));
      } else if (how === 'swap') {
        // Each iv moves together with its own data, so both records stay intact and merely sit
        // under the wrong key. The test expects the store to notice even that.
        await result(store.put(second!, keys[0]!));
        await result(store.put(first!, keys[1]!));
      } else {
        // A bare string without iv or data. It equals the device id the test stored, so a store
        // that handed back whatever it found would return a believable value.
        await result(store.put('device-1', keys[0]!));
      }
      // close() lets running transactions finish, so the writes above are still committed.
      db.close();
    },
  };
}

async function openPage(page: Page) {
  // Must come before goto. The function is sent to the page as source text, so it can use nothing
  // from this module, and it runs again on each navigation.
  await page.addInitScript(_installRawStore);
  await page.goto('/dev/vpn.html');
  await page.waitForFunction(() => window.__tarnwickDev !== undefined);
}

test('keeps a value across a reload, an empty text unchanged, and removes it', async ({ page }) => {
  await openPage(page);
  const written = await page.evaluate(
    async ([name, value]) => {
      const store = new window.__tarnwickDev!.WebSecureStore(name);
      await store.set('tarnwick.refresh-token.v1', value);
      // An empty text is a value of its own and has to come back as '', distinct from the
      // undefined of a key that was never set.
      await store.set('tarnwick.device-id.v1', '');
      return [
        await store.get('tarnwick.refresh-token.v1'),
        await store.get('tarnwick.device-id.v1'),
        await store.get('never'),
      ];
    },
    [databaseName, secret] as const,
  );
  expect(written).toEqual([secret, '', undefined]);

  await page.reload();
  await page.waitForFunction(() => window.__tarnwickDev !== undefined);
  const afterReload = await page.evaluate(async (name) => {
    // The reload has discarded all page memory, so this new store object can find the value only
    // in what the browser persisted.
    const store = new window.__tarnwickDev!.WebSecureStore(name);
    const kept = await store.get('tarnwick.refresh-token.v1');
    await store.remove('tarnwick.refresh-token.v1');
    // Removing a key that is already gone must not reject.
    await store.remove('tarnwick.refresh-token.v1');
    return [kept, await store.get('tarnwick.refresh-token.v1')];
  }, databaseName);
  expect(afterReload).toEqual([secret, undefined]);
});

test('stores nothing readable in clear, under a key that cannot leave the browser', async ({
  page,
  context,
}) => {
  await openPage(page);
  const dump = await page.evaluate(
    async ([name, value]) => {
      await new window.__tarnwickDev!.WebSecureStore(name).set('tarnwick.refresh-token.v1', value);
      return window.__rawStore.dump(name);
    },
    [databaseName, secret] as const,
  );
  expect(dump.keys).toEqual(['tarnwick.refresh-token.v1']);
  expect(dump.ciphertexts).toHaveLength(1);
  // A prefix is enough to give the value away, and finds it even if what follows were stored
  // differently.
  expect(dump.ciphertexts[0]).not.toContain(secret.slice(0, 12));
  expect(dump.ivLengths).toEqual([12]);
  // One key exists, and both its flag and an actual export attempt agree that its bytes stay
  // inside the browser.
  expect(dump.extractable).toEqual([false]);
  expect(dump.exportable).toEqual([false]);
  const elsewhere = await page.evaluate(() =>
    [document.cookie, JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })].join(),
  );
  expect(elsewhere).not.toContain(secret);
  // Unlike document.cookie, the context's list also includes HttpOnly cookies.
  expect(await context.cookies()).toEqual([]);
});

for (const [damage, how] of [
  ['a flipped byte', 'flip'],
  ['values swapped between keys', 'swap'],
  ['a value replaced by plain text', 'text'],
] as const) {
  test(`resets the whole store on ${damage}: every later read gives none`, async ({ page }) => {
    await openPage(page);
    const reads = await page.evaluate(
      async ([name, value, mode]) => {
        const store = new window.__tarnwickDev!.WebSecureStore(name);
        await store.set('tarnwick.device-id.v1', 'device-1');
        await store.set('tarnwick.refresh-token.v1', value);
        await window.__rawStore.damage(name, mode);
        // A new store object, so that nothing the writing one may hold in memory can answer the
        // reads.
        const reopened = new window.__tarnwickDev!.WebSecureStore(name);
        const first = await reopened.get('tarnwick.device-id.v1');
        // A flipped byte or plain text harms just the device id, which sorts first. The untouched
        // refresh token must be gone as well, since the reset covers the whole store.
        const second = await reopened.get('tarnwick.refresh-token.v1');
        // After the reset the store has to accept and return new values.
        await reopened.set('tarnwick.bound-account.v1', 'account-1');
        return [first, second, await reopened.get('tarnwick.bound-account.v1')];
      },
      [databaseName, secret, how] as const,
    );
    expect(reads).toEqual([undefined, undefined, 'account-1']);
  });
}

test('a key that another store stored meanwhile stays, and later values are sealed under it', async ({
  page,
}) => {
  await openPage(page);
  const reads = await page.evaluate(
    async ([name, value]) => {
      const { WebSecureStore } = window.__tarnwickDev!;
      const early = new WebSecureStore(name);
      // Looks before any key is stored.
      await early.get('tarnwick.device-id.v1');
      // This second store is the one that puts the first key into the database, after the early
      // one has already looked and found none.
      await new WebSecureStore(name).set('tarnwick.refresh-token.v1', value);
      // The early store has to adopt the key now present. If it wrote its own over it, the refresh
      // token would become unreadable.
      await early.set('tarnwick.bound-account.v1', 'account-1');
      // A third store starts without any state, so both values must open with the one key it finds
      // in the database.
      const fresh = new WebSecureStore(name);
      return [await fresh.get('tarnwick.refresh-token.v1'), await fresh.get('tarnwick.bound-account.v1')];
    },
    [databaseName, secret] as const,
  );
  expect(reads).toEqual([secret, 'account-1']);
});
