import { ApiException, invalidResponseCode } from './api-exception';

/**
 * The body as text, by the charset the Content-Type names when it is a known one; without one, UTF-8
 * for application/json and ISO-8859-1 for anything else (no Content-Type means octet-stream). Bytes
 * that are not valid in that charset make the answer unusable, like text that is not JSON.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const [mediaType = '', ...parameters] = (contentType ?? 'application/octet-stream').split(';');
  let charset = _charsets.get(_parameter(parameters, 'charset') ?? '');
  charset ??= mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
  switch (charset) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new ApiException(502, invalidResponseCode);
      }
    case 'us-ascii':
      if (bytes.some((byte) => byte > 0x7f)) throw new ApiException(502, invalidResponseCode);
      return _latin1(bytes);
    case 'iso-8859-1':
      return _latin1(bytes);
  }
}

// TextDecoder's "latin1" is really windows-1252; ISO-8859-1 maps every byte to the same code point.
function _latin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return text;
}

function _parameter(parameters: readonly string[], name: string): string | null {
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== name) continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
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
