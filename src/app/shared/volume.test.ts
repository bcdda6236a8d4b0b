/*
 * Feeds `readVolume` a table of typed texts, from blank through valid to refused, and checks each
 * answer.
 */
import { describe, expect, it } from 'vitest';

import { readVolume } from './volume';

describe('readVolume', () => {
  it.each<[typed: string | null | undefined, volume: number | null | undefined]>([
    ['40', 40],
    ['38,5', 38.5],
    [' 12.5 ', 12.5],
    ['0.5', 0.5],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['abc', undefined],
    ['0', undefined],
    ['-3', undefined],
    ['4.5.1', undefined],
    ['1,234.5', undefined],
    ['Infinity', undefined],
    ['1e400', undefined],
    ['0x10', undefined],
  ])('reads %j as %j', (typed, volume) => {
    // `toBe` tells null from undefined, so an empty field ('' gives null) cannot pass for a
    // refused one ('0' gives undefined).
    expect(readVolume(typed)).toBe(volume);
  });
});
