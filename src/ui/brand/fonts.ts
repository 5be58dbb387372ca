// The app's fonts travel in the bundle; nothing is fetched from elsewhere at run time.
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/600.css';
import '@fontsource/nunito/700.css';
import '@fontsource/nunito/800.css';
import '@fontsource/press-start-2p/400.css';
import pressStartLatin from '@fontsource/press-start-2p/files/press-start-2p-latin-400-normal.woff2?url';
import pressStartLatinExt from '@fontsource/press-start-2p/files/press-start-2p-latin-ext-400-normal.woff2?url';

/** The display font, by the family name the themes use. */
export const pixelFontFamily = 'PressStart2P';
/** The default text font. */
export const textFontFamily = 'Nunito';

/** The CSS font stacks: the family, then the package's own name for it, then a generic one. */
export const pixelFontStack = `"${pixelFontFamily}", "Press Start 2P", monospace`;
export const textFontStack = `"${textFontFamily}", system-ui, sans-serif`;

const _latinExtRange =
  'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF';
const _latinRange =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

if (typeof document !== 'undefined' && typeof FontFace !== 'undefined' && document.fonts !== undefined) {
  for (const [url, unicodeRange] of [
    [pressStartLatin, _latinRange],
    [pressStartLatinExt, _latinExtRange],
  ] as const) {
    document.fonts.add(
      new FontFace(pixelFontFamily, `url(${url}) format("woff2")`, {
        weight: '400',
        style: 'normal',
        display: 'swap',
        unicodeRange,
      }),
    );
  }
}
