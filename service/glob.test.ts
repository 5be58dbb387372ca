/*
 * Pins down how globMatches treats stars, empty runs, overlapping ends and regular expression
 * characters, and that its running time stays small.
 */
import { globMatches } from './glob';

describe('fault path patterns', () => {
  it.each([
    ['/v1/devices', '/v1/devices', true],
    ['/v1/devices', '/v1/devices/x', false],
    ['/v1/devices*', '/v1/devices/dev_1/session-binding', true],
    ['/v1/devices/*', '/v1/devices', false],
    ['/v1/*/session-binding', '/v1/devices/dev_1/session-binding', true],
    ['*', '', true],
    ['a*a', 'a', false],
    ['a*b*c', 'abc', true],
    ['a*b*c', 'acb', false],
    ['*.+?^${}()|[]\\', 'x.+?^${}()|[]\\', true],
  ])('%s against %s: %s', (pattern, path, expected) => {
    expect(globMatches(pattern, path)).toBe(expected);
  });

  it('match in one pass where backtracking would never end', () => {
    // The 40 single "a" pieces match the first 40 letters at once; the final "b" occurs nowhere,
    // so a backtracking matcher would try every way of spreading the stars.
    const pattern = '/' + '*a'.repeat(40) + '*b';
    const path = '/' + 'a'.repeat(20_000);
    const started = performance.now();
    expect(globMatches(pattern, path)).toBe(false);
    // Generous: a backtracking matcher takes longer than the age of the universe here.
    expect(performance.now() - started).toBeLessThan(1_000);
  });
});
