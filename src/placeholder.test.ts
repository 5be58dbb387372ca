/*
 * Checks that Vitest runs where Node's version string is present.
 */
import { describe, expect, it } from 'vitest';

describe('toolchain', () => {
  it('runs the unit tests under Node', () => {
    expect(typeof process.versions.node).toBe('string');
  });
});
