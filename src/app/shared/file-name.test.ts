/*
 * The tests fix the names given to exported files: a prefix, the local day and an extension, with
 * a cleaned form of the patient's name in a report's.
 */
import { describe, expect, it } from 'vitest';

import { datedFileName, reportFileName } from './file-name';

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

describe("a report's file name", () => {
  const made = new Date(2026, 11, 24, 23, 30);

  // Runs of spaces, punctuation and symbols become one hyphen, with none at either end. Accents
  // are dropped from letters such as "ú", while "Ł" and Cyrillic stay. In the first cut, 39
  // letters and a hyphen fill the 40 characters, so the hyphen goes too. A name with nothing
  // usable leaves just the prefix and the day.
  it.each([
    ['Ana María Núñez', 'psa-Ana-Maria-Nunez-2026-12-24.pdf'],
    ['  Carlos   Gómez ', 'psa-Carlos-Gomez-2026-12-24.pdf'],
    ['../../etc/passwd', 'psa-etc-passwd-2026-12-24.pdf'],
    [`<script>alert("x")</script> O'Brien 🧪`, 'psa-script-alert-x-script-O-Brien-2026-12-24.pdf'],
    ['Зоя Łukasz', 'psa-Зоя-Łukasz-2026-12-24.pdf'],
    ['Paciente 0042', 'psa-Paciente-0042-2026-12-24.pdf'],
    // No hyphen is left hanging at the cut.
    [`${'a'.repeat(39)} b`, `psa-${'a'.repeat(39)}-2026-12-24.pdf`],
    // Cut to 40 characters.
    [
      'Maximiliano Alejandro de la Santísima Trinidad Fernández',
      'psa-Maximiliano-Alejandro-de-la-Santisima-Tr-2026-12-24.pdf',
    ],
    ['🙂 ?!', 'psa-2026-12-24.pdf'],
    ['', 'psa-2026-12-24.pdf'],
  ])('for %j is %s', (nombre, name) => {
    expect(reportFileName(nombre, made)).toBe(name);
  });
});
