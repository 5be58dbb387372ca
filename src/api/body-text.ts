import { ApiException, invalidResponseCode } from './api-exception';

/**
 * The body as text, by the charset the Content-Type names when it is a known one; without one, UTF-8
 * for application/json and ISO-8859-1 for anything else (no Content-Type means octet-stream). Bytes
 * that are not valid in that charset make the answer unusable, like text that is not JSON.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const [mediaType = '', ...parameters] = _firstValue(contentType ?? 'application/octet-stream');
  let charset = _charsets.get(_parameter(parameters, 'charset') ?? '');
  charset ??= mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
  switch (charset) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new ApiException(502, invalidResponseCode);
      }
    case 'us-ascii': {
      const text = _latin1(bytes);
      if (/[\u0080-\uffff]/.test(text)) throw new ApiException(502, invalidResponseCode);
      return text;
    }
    case 'iso-8859-1':
      return _latin1(bytes);
  }
}

// ISO-8859-1 maps each byte to the code point of the same number. TextDecoder's "latin1" is really
// windows-1252, which agrees except on the bytes 0x80 to 0x9F: most of those it reads as characters
// beyond U+00FF, so such a character in its text means the bytes hold one. Such a stretch is read
// again from the bytes widened to UTF-16 code units, which say exactly the ISO-8859-1 text; that is
// slower, so it is done per stretch of 64 KiB, and only where needed.
function _latin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += _stretchBytes) {
    const stretch = bytes.subarray(start, start + _stretchBytes);
    const read = _windows1252.decode(stretch);
    text += /[\u0100-\uffff]/.test(read) ? _utf16.decode(new Uint16Array(stretch)) : read;
  }
  return text;
}

const _stretchBytes = 64 * 1024;
const _windows1252 = new TextDecoder('latin1');
// Code units sit in memory in the platform's byte order.
const _utf16 = new TextDecoder(
  new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 'utf-16le' : 'utf-16be',
);

/**
 * The media type and the parameters of a header's first value. An answer that sent Content-Type
 * twice reaches us joined with ", " by fetch; a comma inside a quoted parameter value does not end
 * the value.
 */
function _firstValue(header: string): string[] {
  const parts: string[] = [];
  let part = '';
  let quoted = false;
  for (let at = 0; at < header.length; at++) {
    const char = header[at]!;
    if (quoted && char === '\\' && at + 1 < header.length) {
      part += char + header[++at];
      continue;
    }
    if (char === ',' && !quoted) break;
    if (char === ';' && !quoted) {
      parts.push(part);
      part = '';
      continue;
    }
    if (char === '"') quoted = !quoted;
    part += char;
  }
  parts.push(part);
  return parts;
}

function _parameter(parameters: readonly string[], name: string): string | null {
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== name) continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    return value.toLowerCase();
  }
  return null;
}

type _Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The IANA names and aliases of the three known sets.
const _charsets: ReadonlyMap<string, _Charset> = new Map<string, _Charset>([
  ...['utf-8', 'utf8'].map((name) => [name, 'utf-8'] as const),
  ...[
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'latin1',
    'l1',
    'iso-ir-100',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'iso-8859-1'] as const),
  ...[
    'us-ascii',
    'ascii',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name) => [name, 'us-ascii'] as const),
]);
