/*
 * Checks `decodeBody` on raw bytes for the two single-byte charsets, with the expected text built
 * straight from the byte values.
 */
import { ApiException } from './api-exception';
import { decodeBody } from './body-text';

const everyByte = Uint8Array.from({ length: 256 }, (_, byte) => byte);
const codePoints = (bytes: Uint8Array) => String.fromCharCode(...bytes);

describe('decodeBody', () => {
  // Decoding goes in stretches of 65,536 bytes, so the 0x80 at 70,000 lands in the second: only
  // that one is read again as UTF-16, and the joined text must still match.
  it.each([
    ['every byte', everyByte],
    ['text without the bytes where windows-1252 differs', everyByte.filter((b) => b < 0x80 || b > 0x9f)],
    ['those bytes alone', everyByte.filter((b) => b >= 0x80 && b <= 0x9f)],
    [
      'one of them in long text',
      Uint8Array.from({ length: 100_000 }, (_, at) => (at === 70_000 ? 0x80 : 0xf1)),
    ],
  ])('reads ISO-8859-1 as one code point per byte: %s', (_, bytes) => {
    expect(decodeBody(bytes, 'text/plain; charset=iso-8859-1')).toBe(codePoints(bytes));
    // Without a charset, a type other than application/json falls back to ISO-8859-1.
    expect(decodeBody(bytes, 'text/plain')).toBe(codePoints(bytes));
  });

  it.each([
    ['0x80', 0x80],
    ['0x85', 0x85],
    ['0xff', 0xff],
  ])('refuses the byte %s under US-ASCII', (_, byte) => {
    expect(() => decodeBody(Uint8Array.of(0x22, byte, 0x22), 'application/json; charset=us-ascii')).toThrow(
      ApiException,
    );
  });

  it('reads every byte below 0x80 under US-ASCII', () => {
    const ascii = everyByte.subarray(0, 0x80);
    expect(decodeBody(ascii, 'application/json; charset=us-ascii')).toBe(codePoints(ascii));
  });
});
