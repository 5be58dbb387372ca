/**
 * Whether `text` can travel as an HTTP field value exactly as it is (RFC 9110, 5.5): visible
 * characters, Latin-1 obs-text and blanks between them.
 */
export function isHeaderValue(text: string): boolean {
  return _fieldValue.test(text);
}

/**
 * Whether fetch can send `text` as a header value at all: it trims blanks at either end itself, but
 * refuses a line break, any other control character or a character beyond Latin-1.
 */
export function isSendableHeaderValue(text: string): boolean {
  return !_unsendable.test(text);
}

const _fieldValue = /^(?:[\x21-\x7e\x80-\xff](?:[\t\x20-\x7e\x80-\xff]*[\x21-\x7e\x80-\xff])?)?$/;
const _unsendable = /[^\t\x20-\x7e\x80-\xff]/;
