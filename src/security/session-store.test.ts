/*
 * Checks SessionStore over an in-memory store: the exact keys it writes, how its reads, writes and
 * clears act on them, and how failures come through. Tests that hold the storage themselves can
 * look past the session at the raw entries, or share one storage between two sessions.
 */
import { PlatformException } from '../platform/platform-exception';
import { MemorySecureStore } from './memory-secure-store';
import { SessionStore } from './session-store';

const writes = async (session: SessionStore) => {
  await session.writeRefreshToken('refresh-1');
  await session.writeDeviceId('device-1');
  await session.writeAccountId('account-1');
};

describe('SessionStore', () => {
  // The second column is what the namespace puts before each key: 'qa' gives
  // 'qa.tarnwick.device-id.v1', with the dot added by the store.
  it.each([
    ['', ''],
    ['qa', 'qa.'],
  ])('keeps its three values under the keys of namespace %j', async (namespace, prefix) => {
    const storage = new MemorySecureStore();
    await writes(new SessionStore(storage, namespace));
    expect(Object.fromEntries(storage.entries)).toEqual({
      [`${prefix}tarnwick.refresh-token.v1`]: 'refresh-1',
      [`${prefix}tarnwick.device-id.v1`]: 'device-1',
      [`${prefix}tarnwick.bound-account.v1`]: 'account-1',
    });
  });

  it('starts with the empty namespace', () => {
    expect(new SessionStore(new MemorySecureStore()).namespace).toBe('');
  });

  it('reads back what it wrote, the last write winning, and an empty text unchanged', async () => {
    const session = new SessionStore(new MemorySecureStore());
    await writes(session);
    await session.writeRefreshToken('refresh-2');
    await session.writeDeviceId('');
    expect([
      await session.readRefreshToken(),
      await session.readDeviceId(),
      await session.readAccountId(),
    ]).toEqual(['refresh-2', '', 'account-1']);
  });

  it('reads a key never written as none, not an empty text', async () => {
    const session = new SessionStore(new MemorySecureStore());
    expect([
      await session.readRefreshToken(),
      await session.readDeviceId(),
      await session.readAccountId(),
    ]).toEqual([undefined, undefined, undefined]);
  });

  it('clears the token and the device id alone, and clearing a missing key succeeds', async () => {
    const storage = new MemorySecureStore();
    const session = new SessionStore(storage);
    // Runs before anything is written, so both keys are missing here.
    await expect(session.clearRefreshToken()).resolves.toBeUndefined();
    await expect(session.clearDeviceId()).resolves.toBeUndefined();
    await writes(session);
    await session.clearRefreshToken();
    expect(await session.readRefreshToken()).toBeUndefined();
    expect(await session.readDeviceId()).toBe('device-1');
    await session.clearDeviceId();
    // The account id is left because the session has no method that clears it.
    expect([...storage.entries.keys()]).toEqual(['tarnwick.bound-account.v1']);
  });

  it('does not see the values of another namespace', async () => {
    const storage = new MemorySecureStore();
    // Both sessions share this storage and differ only in their keys: the value lies under
    // 'qa.tarnwick.refresh-token.v1', while the second session asks for
    // 'tarnwick.refresh-token.v1'.
    await writes(new SessionStore(storage, 'qa'));
    expect(await new SessionStore(storage).readRefreshToken()).toBeUndefined();
  });

  it('passes a failure of the secure store on unchanged', async () => {
    const storage = new MemorySecureStore();
    const failure = new PlatformException('osError');
    storage.failure = failure;
    const session = new SessionStore(storage);
    // `toBe` asks for the same object: the session hands back the store's own promise, so an error
    // wrapped or rebuilt on the way would fail here.
    await expect(session.readRefreshToken()).rejects.toBe(failure);
    await expect(session.writeAccountId('a')).rejects.toBe(failure);
  });
});
