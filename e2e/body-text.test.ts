import { expect, test } from '@playwright/test';

// Node's TextDecoder reads "latin1" as ISO-8859-1; a browser's, as the WHATWG says, as windows-1252.
// So the answer's decoding is checked here, in the engine the app runs in.
test('reads an ISO-8859-1 body as one code point per byte, in the browser', async ({ page }) => {
  await page.goto('/dev/vpn.html');
  await page.waitForFunction(() => window.__tarnwickDev !== undefined);
  const outcome = await page.evaluate(() => {
    const { decodeBody } = window.__tarnwickDev!;
    const codePoints = (bytes: Uint8Array) => Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
    const everyByte = Uint8Array.from({ length: 256 }, (_, byte) => byte);
    const long = Uint8Array.from({ length: 100_000 }, (_, at) => (at === 70_000 ? 0x80 : 0xf1));
    return {
      windows1252Differs: new TextDecoder('latin1').decode(Uint8Array.of(0x80)) !== '\u0080',
      exact: [everyByte, everyByte.filter((byte) => byte < 0x80 || byte > 0x9f), long].map(
        (bytes) =>
          decodeBody(bytes, 'text/plain; charset=iso-8859-1') === codePoints(bytes) &&
          decodeBody(bytes, null) === codePoints(bytes),
      ),
    };
  });
  expect(outcome).toEqual({ windows1252Differs: true, exact: [true, true, true] });
});
