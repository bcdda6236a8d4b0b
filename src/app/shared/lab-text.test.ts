/*
 * Checks how a lab's name is trimmed and cut before it is kept, and how past names are listed.
 */
import { describe, expect, it } from 'vitest';

import { LAB_MAX_LENGTH, earlierLabs, labText } from './lab-text';

describe('labText', () => {
  it.each([
    ['  Hospital A  ', 'Hospital A'],
    ['   ', undefined],
    [null, undefined],
    ['x'.repeat(LAB_MAX_LENGTH + 5), 'x'.repeat(LAB_MAX_LENGTH)],
  ])('keeps %j as %j', (text, kept) => {
    expect(labText(text)).toBe(kept);
  });
});

describe('earlierLabs', () => {
  it('lists each lab once, the latest first, skipping values with none', () => {
    // Read from the end, the second A is met before B, so A leads.
    const labs = earlierLabs([{ lab: 'A' }, { lab: 'B' }, {}, { lab: 'A' }, {}]);
    expect(labs).toEqual(['A', 'B']);
  });
});
