import { _argb } from './status-colors';

/** The grey note text shared by the cards. */
export function _greyNote(lineHeight = 1.4) {
  return { m: 0, color: _argb(0xff748594), fontSize: 12, lineHeight } as const;
}
