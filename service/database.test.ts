/*
 * Runs one database file through three service states in turn: the first adds an account, the
 * second must find it and the same demo id, the third opens after the file is removed. Each state
 * is closed before the next step, because all of them use the same path.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { removeDatabase } from './database';
import { serviceOptions } from './options';
import { ServiceState } from './state';

describe('starting afresh', () => {
  it('forgets every account and writes the demo data anew, as `npm start -- --fresh` does', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarnwick-fresh-'));
    const databasePath = join(dir, 'service.db');
    const options = serviceOptions({ tls: { key: '', cert: '' }, databasePath });
    try {
      const first = new ServiceState(options);
      await first.open();
      first.accounts.create({ username: 'efimera', passwordHash: 'x' });
      const demoId = first.accounts.byUsername('cliente_demo')!.id;
      await first.close();

      const kept = new ServiceState(options);
      await kept.open();
      expect(kept.accounts.byUsername('efimera')).toBeDefined();
      expect(kept.accounts.byUsername('cliente_demo')!.id).toBe(demoId);
      await kept.close();

      // The id check above shows that a plain reopen does not seed again; from here a different id
      // proves that the demo account was written anew.
      removeDatabase(databasePath);
      const fresh = new ServiceState(options);
      await fresh.open();
      expect(fresh.accounts.byUsername('efimera')).toBeUndefined();
      expect(fresh.accounts.byUsername('cliente_demo')!.id).not.toBe(demoId);
      await fresh.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
