/**
 * Decoding an answer's body to text on the UI thread: 10 MB of Spanish text read as ISO-8859-1 and
 * as UTF-8 by the request layer's own decoder, in Chromium with the CPU slowed 4×. The Latin-1 figure
 * is printed against the UTF-8 one of the same run, and against the straightforward form (a
 * `String.fromCharCode` per 32 KB, joined); so are those of Latin-1 bodies holding the bytes where
 * windows-1252 differs, once and throughout, which the decoder reads the slower, exact way where they
 * stand.
 */
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { build } from 'vite';
import { launchChromium } from './support/chromium';

const goalRatio = 3;
const megabytes = 10;
const runs = 7;
const root = join(import.meta.dirname, '..', '..');

/** The request layer's decoder as one script for the page, built by the project's own Vite. */
async function _decoderScript(): Promise<string> {
  const built = await build({
    root,
    configFile: false,
    logLevel: 'error',
    build: {
      write: false,
      minify: false,
      lib: { entry: join(root, 'src/api/body-text.ts'), formats: ['iife'], name: '__bodyText' },
    },
  });
  const [output] = Array.isArray(built) ? built : [built];
  const chunk = (output as { output: Array<{ type: string; code?: string }> }).output.find(
    (file) => file.type === 'chunk',
  );
  if (chunk?.code === undefined) throw new Error('Vite built no script');
  return chunk.code;
}

type _Kind = 'latin1' | 'latin1WithC1' | 'latin1C1Throughout' | 'utf8' | 'straight';

interface _BodyText {
  decodeBody(bytes: Uint8Array, contentType: string | null): string;
}

/** Median milliseconds of each way, the runs interleaved; runs in the browser. */
async function _measure(page: Page): Promise<Record<_Kind, number>> {
  return page.evaluate(
    ({ megabytes, runs }) => {
      const { decodeBody } = (window as unknown as { __bodyText: _BodyText }).__bodyText;
      const size = megabytes * 1024 * 1024;
      const sample = 'Señal estable en el nodo de Valparaíso: túnel cifrado, canción del ñandú. ';
      const fill = (unit: Uint8Array) => {
        const bytes = new Uint8Array(size);
        for (let at = 0; at < size; at += unit.length) bytes.set(unit.subarray(0, size - at), at);
        return bytes;
      };
      const latin1 = fill(Uint8Array.from(sample, (char) => char.charCodeAt(0)));
      const utf8 = fill(new TextEncoder().encode(sample));
      // One byte between 0x80 and 0x9F, where windows-1252 differs, takes the decoder's exact path.
      const latin1WithC1 = latin1.slice();
      latin1WithC1[size >> 1] = 0x85;
      // And one every 4 KiB: every stretch takes it.
      const latin1C1Throughout = latin1.slice();
      for (let at = 0; at < size; at += 4096) latin1C1Throughout[at] = 0x85;
      const straight = (bytes: Uint8Array) => {
        let text = '';
        for (let start = 0; start < bytes.length; start += 0x8000) {
          text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
        }
        return text;
      };
      const ways: Record<string, () => string> = {
        latin1: () => decodeBody(latin1, 'text/plain; charset=ISO-8859-1'),
        latin1WithC1: () => decodeBody(latin1WithC1, 'text/plain; charset=ISO-8859-1'),
        latin1C1Throughout: () => decodeBody(latin1C1Throughout, 'text/plain; charset=ISO-8859-1'),
        utf8: () => decodeBody(utf8, 'application/json'),
        straight: () => straight(latin1),
      };
      const exact = [
        [ways.latin1!, latin1],
        [ways.latin1WithC1!, latin1WithC1],
        [ways.latin1C1Throughout!, latin1C1Throughout],
      ] as const;
      if (exact.some(([decode, bytes]) => decode() !== straight(bytes))) {
        throw new Error('the Latin-1 decoding is wrong');
      }
      const spent: Record<string, number[]> = Object.fromEntries(Object.keys(ways).map((kind) => [kind, []]));
      let characters = 0;
      for (let run = 0; run < runs; run++) {
        for (const [kind, decode] of Object.entries(ways)) {
          const start = performance.now();
          characters += decode().length;
          spent[kind]!.push(performance.now() - start);
        }
      }
      if (characters === 0) throw new Error('nothing was decoded');
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      return {
        latin1: median(spent.latin1!),
        latin1WithC1: median(spent.latin1WithC1!),
        latin1C1Throughout: median(spent.latin1C1Throughout!),
        utf8: median(spent.utf8!),
        straight: median(spent.straight!),
      };
    },
    { megabytes, runs },
  );
}

async function main(): Promise<void> {
  const script = await _decoderScript();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
    // tsx keeps function names with a helper that the page does not have.
    await page.addScriptTag({ content: 'window.__name = (f) => f' });
    await page.addScriptTag({ content: script });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const median = await _measure(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const ratio = median.latin1 / median.utf8;
    process.stdout.write(
      `decoding ${megabytes} MB of body text, CPU 4× slower, medians of ${runs}:\n` +
        `  ISO-8859-1: ${ms(median.latin1)}, ${ratio.toFixed(2)}× the UTF-8 figure ` +
        `(goal ≤ ${goalRatio}: ${ratio <= goalRatio ? 'met' : 'NOT met'}), ` +
        `${(median.straight / median.latin1).toFixed(1)}× faster than straightforward\n` +
        `  ISO-8859-1 holding a byte between 0x80 and 0x9F: ${ms(median.latin1WithC1)}, ` +
        `${(median.latin1WithC1 / median.utf8).toFixed(2)}× the UTF-8 figure\n` +
        `  ISO-8859-1 holding such a byte every 4 KiB: ${ms(median.latin1C1Throughout)}, ` +
        `${(median.latin1C1Throughout / median.utf8).toFixed(2)}× the UTF-8 figure\n` +
        `  UTF-8:      ${ms(median.utf8)}\n` +
        `  straightforward ISO-8859-1 (fromCharCode per 32 KB): ${ms(median.straight)}\n`,
    );
  } finally {
    await browser.close();
  }
}

await main();
