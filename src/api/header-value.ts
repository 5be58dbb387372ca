/**
 * Whether `text` can travel as an HTTP field value exactly as it is (RFC 9110, 5.5): visible
 * characters, Latin-1 obs-text and blanks between them. A line break, a control character or one
 * beyond Latin-1 cannot be sent at all; blanks at either end fetch trims away.
 */
export function isHeaderValue(text: string): boolean {
  return _fieldValue.test(text);
}

const _fieldValue = /^(?:[\x21-\x7e\x80-\xff](?:[\t\x20-\x7e\x80-\xff]*[\x21-\x7e\x80-\xff])?)?$/;
