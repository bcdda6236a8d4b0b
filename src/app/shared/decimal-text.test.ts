/*
 * The tests fix which typed texts count as figures and which are refused with null. readPsaEntry
 * relies on readDecimalText for its number, with or without a leading "<", and psaEntryText must
 * turn an entry back into text that reads the same.
 */
import { describe, expect, it } from 'vitest';

import { psaEntryText, readDecimalText, readPsaEntry } from './decimal-text';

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

describe('readPsaEntry', () => {
  it.each([
    ['<0.1', { psa: 0.1, comparador: '<' }],
    ['< 0,1', { psa: 0.1, comparador: '<' }],
    ['  <0.01 ', { psa: 0.01, comparador: '<' }],
    ['<,5', { psa: 0.5, comparador: '<' }],
    ['<4', { psa: 4, comparador: '<' }],
    ['4,5', { psa: 4.5 }],
    [' 0.12 ', { psa: 0.12 }],
    // An ordinary figure is read as the field always read it; the store refuses what is not a PSA.
    ['0', { psa: 0 }],
    ['-1', { psa: -1 }],
  ])('reads %j as %j', (text, entry) => {
    expect(readPsaEntry(text)).toEqual(entry);
  });

  // Refusals come from different steps. "<+0.1" and "≤0.1" do not match the below-limit pattern
  // and then fail as plain figures, "<0" fails the test for a limit above 0, and "<1e400" reads as
  // Infinity and fails the finite test.
  it.each([
    '',
    null,
    '<',
    '< ',
    '<0',
    '<0,0',
    '<-1',
    '<+0.1',
    '<<1',
    '<1<',
    '≤0.1',
    '<=0.1',
    '0.1<',
    '<0.1 ng/mL',
    '<1e400',
    '<abc',
    '> 4',
    'abc',
  ])('reads %j as nothing a PSA field can take', (text) => {
    expect(readPsaEntry(text)).toBeNull();
  });
});

describe('psaEntryText', () => {
  it.each(['<0.1', '<0.01', '4.5', '0.12', '<4'])('writes %j back as it reads', (text) => {
    expect(psaEntryText(readPsaEntry(text)!)).toBe(text);
  });
});
