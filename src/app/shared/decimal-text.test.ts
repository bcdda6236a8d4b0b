import { describe, expect, it } from 'vitest';

import { readDecimalText } from './decimal-text';

describe('readDecimalText', () => {
  it.each([
    ['4.5', 4.5],
    ['4,5', 4.5],
    [' 4,50 ', 4.5],
    ['7', 7],
    ['0', 0],
    ['.5', 0.5],
    [',5', 0.5],
    ['4.', 4],
    ['-1,5', -1.5],
    ['1e3', 1000],
    ['1e400', Infinity],
  ])('reads %j as %d', (text, value) => {
    expect(readDecimalText(text)).toBe(value);
  });

  it.each([
    '',
    '   ',
    null,
    undefined,
    '4.5.1',
    '4,5,1',
    '1,234.5',
    '1.234,5',
    'abc',
    '4,5 ng',
    '40e',
    '-',
    ',',
    'Infinity',
    '0x10',
    '4 5',
  ])('reads %j as no number at all', (text) => {
    expect(readDecimalText(text)).toBeNull();
  });
});
