/*
 * Drives a SessionStore through AndroidSecureStore and the plugin's JavaScript side down to a fake
 * Android half, with a fresh phone for each case. A case damages a sealed value or scripts a
 * failure, then checks what the session reads, often beside the fake's raw Keystore, preferences
 * and call log. A scripted failure strikes the next call of its method, so set-up has to finish
 * before one is planted.
 */
import { randomBytes } from 'node:crypto';
import { AndroidSecureStore, androidStoreAliasPrefix } from './android-secure-store';
import { SessionStore, sessionStoreKeys } from './session-store';
import { FakeSecureStorageNative, secureStoragePlugin } from './testing/fake-secure-storage-native';

/**
 * Follows the order of `sessionStoreKeys`, which is also the order in which the store prepares and
 * resets its keys.
 */
const [refreshKey, deviceKey, accountKey] = sessionStoreKeys() as [string, string, string];
const alias = (key: string) => androidStoreAliasPrefix + key;
// A key of the native VPN service in the same Keystore, which the store must never touch.
const vpnAlias = 'tarnwick-vpn-device-key';

function phone() {
  const native = new FakeSecureStorageNative();
  native.keystore.set(vpnAlias, randomBytes(32));
  const store = new AndroidSecureStore(sessionStoreKeys(), secureStoragePlugin(native));
  return { native, store, session: new SessionStore(store) };
}

/**
 * The first write also runs the store's one-time preparation, so a failure scripted afterwards
 * hits the test's own read and not the search for bare keys.
 */
async function signedIn() {
  const made = phone();
  await made.session.writeRefreshToken('refresh-1');
  await made.session.writeDeviceId('device-1');
  await made.session.writeAccountId('account-1');
  return made;
}

/**
 * The reads start together but the store's queue runs them in this order, so a reset caused by the
 * first is over before the second begins.
 */
const everything = (session: SessionStore) =>
  Promise.all([session.readRefreshToken(), session.readDeviceId(), session.readAccountId()]);

describe('AndroidSecureStore', () => {
  it('keeps each value under its own alias, beside the other aliases of the Keystore', async () => {
    const { native, session } = await signedIn();
    expect([...native.keystore.keys()].sort()).toEqual(
      [vpnAlias, alias(accountKey), alias(deviceKey), alias(refreshKey)].sort(),
    );
    expect(await everything(session)).toEqual(['refresh-1', 'device-1', 'account-1']);
    await session.clearDeviceId();
    // The alias is already gone: the fake answers `success: false` instead of rejecting, and the
    // clear still resolves.
    await expect(session.clearDeviceId()).resolves.toBeUndefined();
    expect(await session.readDeviceId()).toBeUndefined();
  });

  describe('when a value does not open', () => {
    // The cases reach the reset by different routes: a changed first character fails the GCM tag,
    // 'AAAA' splits into one part and gives `invalidData`, '!!' gives an IllegalArgumentException
    // under `unknownError`, and the last two are named by the scripted exception.
    it.each([
      ['its data is damaged', (native: FakeSecureStorageNative) => native.corrupt(alias(refreshKey))],
      [
        'it lost its separator',
        (native: FakeSecureStorageNative) => native.preferences.set(alias(refreshKey), 'AAAA'),
      ],
      [
        'it is not base64',
        (native: FakeSecureStorageNative) => native.preferences.set(alias(refreshKey), '!!\u0010AAAA'),
      ],
      [
        'its key was invalidated',
        (native: FakeSecureStorageNative) =>
          native.failNext('internalGetItem', 'KeyPermanentlyInvalidatedException'),
      ],
      [
        'its key cannot be recovered',
        (native: FakeSecureStorageNative) => native.failNext('internalGetItem', 'UnrecoverableKeyException'),
      ],
    ])('resets when %s: its own three keys go one by one, nothing else', async (_, damage) => {
      const { native, session } = await signedIn();
      damage(native);
      // Drops the set-up's writes from the log; the array is emptied in place because the field is
      // readonly.
      native.calls.length = 0;
      expect(await session.readRefreshToken()).toBeUndefined();
      expect(native.calls.filter(([method]) => method !== 'internalGetItem')).toEqual(
        [refreshKey, deviceKey, accountKey].map((key) => ['internalRemoveItem', alias(key)]),
      );
      // Only the refresh token was unreadable, yet the device and account ids are gone too: a
      // reset covers every key the store owns.
      expect(await everything(session)).toEqual([undefined, undefined, undefined]);
      expect([...native.keystore.keys()]).toEqual([vpnAlias]);
    });
  });

  // None of these names is in the store's lists of unreadable values, so neither code leads to a
  // reset, although real decryption failures also arrive as `osError`.
  it.each([
    ['IOException', 'osError'],
    ['KeyStoreException', 'osError'],
    ['NoSuchAlgorithmException', 'osError'],
    ['IllegalBlockSizeException', 'osError'],
    ['ProviderException', 'unknownError'],
    ['NullPointerException', 'unknownError'],
  ])('passes a %s on as %s without the library text, and keeps every value', async (exception, code) => {
    const { native, session } = await signedIn();
    native.failNext('internalGetItem', exception);
    await expect(session.readRefreshToken()).rejects.toMatchObject({
      name: 'PlatformException',
      code,
      replyMessage: undefined,
    });
    // The scripted failure was used up by the first read, so these reads reach the values
    // themselves.
    expect(await everything(session)).toEqual(['refresh-1', 'device-1', 'account-1']);
  });

  it('passes a failed write on and keeps the value it had', async () => {
    const { native, session } = await signedIn();
    // The fake throws before it seals anything, so the old value stays under its alias.
    native.failNext('internalSetItem', 'KeyStoreException');
    await expect(session.writeAccountId('account-2')).rejects.toMatchObject({ code: 'osError' });
    expect(await session.readAccountId()).toBe('account-1');
  });

  it('runs operations one after another, so a reset does not erase a write made beside it', async () => {
    const { native, session } = await signedIn();
    native.corrupt(alias(refreshKey));
    // The read is queued first, so its three removals end before the write starts. Interleaved,
    // the removal of the account key could delete 'account-2'.
    const [read] = await Promise.all([session.readRefreshToken(), session.writeAccountId('account-2')]);
    expect(read).toBeUndefined();
    expect(await everything(session)).toEqual([undefined, undefined, 'account-2']);
  });

  describe('values kept by earlier versions under the bare key', () => {
    async function earlierVersion(values: Record<string, string>) {
      const made = phone();
      for (const [key, value] of Object.entries(values)) {
        // Writes past the store, straight under the bare key. It must come before the session's
        // first operation, because a preparation that succeeds is not run again.
        await made.native.internalSetItem({ prefixedKey: key, data: value });
      }
      return made;
    }

    it('moves each to its alias once and deletes the bare one', async () => {
      const { native, session } = await earlierVersion({
        [refreshKey]: 'refresh-0',
        [accountKey]: 'account-0',
      });
      expect(await everything(session)).toEqual(['refresh-0', undefined, 'account-0']);
      expect([...native.keystore.keys()].sort()).toEqual(
        [vpnAlias, alias(accountKey), alias(refreshKey)].sort(),
      );
      expect([...native.preferences.keys()].sort()).toEqual([alias(accountKey), alias(refreshKey)].sort());

      native.calls.length = 0;
      // One call in the log shows that the bare keys are not searched again after the move.
      await session.readDeviceId();
      expect(native.calls).toEqual([['internalGetItem', alias(deviceKey)]]);
    });

    it('drops them all when one does not open, as any reset does', async () => {
      const { native, session } = await earlierVersion({
        [refreshKey]: 'refresh-0',
        [accountKey]: 'account-0',
      });
      // The account key is prepared last, so 'refresh-0' already sits under its alias when this
      // one fails. The reset therefore has to remove the aliases as well as the bare keys.
      native.corrupt(accountKey);
      expect(await everything(session)).toEqual([undefined, undefined, undefined]);
      expect([...native.keystore.keys()]).toEqual([vpnAlias]);
    });

    it('keeps them where they are while the Keystore fails, and moves them on a later try', async () => {
      const { native, session } = await earlierVersion({ [accountKey]: 'account-0' });
      // Hits the preparation's first read, that of the bare refresh key. The store then forgets
      // the failed preparation, so the next operation runs it again from the start.
      native.failNext('internalGetItem', 'IOException');
      await expect(session.readAccountId()).rejects.toMatchObject({ code: 'osError' });
      expect(native.keystore.has(accountKey)).toBe(true);
      expect(await session.readAccountId()).toBe('account-0');
      expect(native.keystore.has(accountKey)).toBe(false);
    });
  });
});
