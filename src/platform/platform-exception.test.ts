/*
 * Pins down what `toPlatformException` makes of a thrown value: which code survives, and whether
 * the message may become `replyMessage`. The table covers error replies, refusals by Capacitor,
 * script errors and values that are no object; a separate test covers an exception that is already
 * wrapped.
 */
import { CapacitorException } from '@capacitor/core';
import { PlatformException, toPlatformException } from './platform-exception';

describe('toPlatformException', () => {
  // Each row gives the name for `%s`, the thrown value and the expected properties. A
  // DOMException's `code` is a number, so it falls back to `UNAVAILABLE`.
  it.each([
    [
      'an error reply of the native service',
      new CapacitorException('Otra VPN está activa.', 'BUSY' as never, { a: 1 }),
      { code: 'BUSY', replyMessage: 'Otra VPN está activa.', details: { a: 1 } },
    ],
    [
      'a plain reply record',
      { code: 'E', message: 'Sin conexión.', data: 2 },
      { code: 'E', replyMessage: 'Sin conexión.', details: 2 },
    ],
    [
      'a native reply without a code',
      new CapacitorException('No se pudo iniciar el túnel.'),
      { code: 'UNAVAILABLE', replyMessage: 'No se pudo iniciar el túnel.' },
    ],
    [
      "Capacitor's missing implementation",
      new CapacitorException('"TarnwickVpn" plugin is not implemented on web', 'UNIMPLEMENTED' as never),
      { code: 'UNIMPLEMENTED', replyMessage: undefined },
    ],
    [
      "Capacitor's unavailable facility",
      new CapacitorException('not available', 'UNAVAILABLE' as never),
      { code: 'UNAVAILABLE', replyMessage: undefined },
    ],
    ['a script error', new TypeError('x is undefined'), { code: 'UNAVAILABLE', replyMessage: undefined }],
    [
      'a socket error with a code',
      Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' }),
      { code: 'ECONNRESET', replyMessage: undefined },
    ],
    [
      'a DOMException',
      new DOMException('The operation was aborted.', 'AbortError'),
      { code: 'UNAVAILABLE', replyMessage: undefined },
    ],
    ['a bare text', 'boom', { code: 'UNAVAILABLE', replyMessage: undefined }],
    ['nothing', undefined, { code: 'UNAVAILABLE', replyMessage: undefined }],
    ['a blank message', { code: 'E', message: '  ' }, { code: 'E', replyMessage: undefined }],
  ])('wraps %s', (_case, error, expected) => {
    const wrapped = toPlatformException(error);
    expect(wrapped).toBeInstanceOf(PlatformException);
    // Compares only the properties a row lists: `details` goes unchecked where it is left out,
    // while a listed `replyMessage: undefined` does require the text to be dropped.
    expect(wrapped).toMatchObject(expected);
  });

  it('keeps a PlatformException as it is', () => {
    const original = new PlatformException('X', 'Y');
    // Identity matters: wrapped again as an ordinary Error, it would keep 'X' but lose 'Y'.
    expect(toPlatformException(original)).toBe(original);
  });
});
