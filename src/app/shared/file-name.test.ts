import { describe, expect, it } from 'vitest';

import { datedFileName } from './file-name';

describe('an exported file name', () => {
  it.each([
    [new Date(2026, 0, 5, 0, 0), 'db', 'psa-2026-01-05.db'],
    // Late in the evening the day is still the user's own, whatever the date in UTC.
    [new Date(2026, 11, 31, 23, 59), 'csv', 'psa-2026-12-31.csv'],
    [new Date(2024, 1, 29, 12), 'pdf', 'psa-2024-02-29.pdf'],
  ])('made %s, with extension %s, is named %s', (made, extension, name) => {
    expect(datedFileName(extension, made)).toBe(name);
  });

  it('may go by another name before the day', () => {
    expect(datedFileName('db', new Date(2026, 0, 5, 23, 30), 'psa-damaged')).toBe(
      'psa-damaged-2026-01-05.db',
    );
  });
});
