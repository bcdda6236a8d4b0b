/*
 * Checks that the pipe turns a missing value into an empty string and writes numbers as plain
 * text, negative zero losing its sign.
 */
import { describe, expect, it } from 'vitest';

import { NumberTextPipe } from './number-text.pipe';

describe('NumberTextPipe', () => {
  const pipe = new NumberTextPipe();

  it.each([null, undefined])('shows %j, a result not computed yet, as nothing', (value) => {
    expect(pipe.transform(value)).toBe('');
  });

  it.each([
    [-0, '0'],
    [Infinity, 'Infinity'],
    [-14.6, '-14.6'],
  ])('shows %d as the number text %j', (value, text) => {
    expect(pipe.transform(value)).toBe(text);
  });
});
