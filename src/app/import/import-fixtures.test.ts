/*
 * Runs sample files and encoded byte arrays through the import's first steps: `decodeImportFile`
 * turns bytes into text, `importFileKind` names the format and `readImportFile` yields the values.
 * The files are read from the `testing` folder beside this test and compared in a shortened form.
 * The last group checks decoding alone, with one text in several encodings.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readImportFile } from './import-file';
import type { ImportRead } from './import-read';
import { decodeImportFile, importFileKind } from './import-text';

const today = new Date(2025, 5, 15);

/** A file as the review reads it: bytes to text, then text to values. */
function readFixture(name: string, language = 'es') {
  // The bytes are read without an encoding, because finding it is part of what is tested.
  const bytes = new Uint8Array(readFileSync(new URL(`./testing/${name}`, import.meta.url)));
  const { text, encoding } = decodeImportFile(bytes);
  return {
    encoding,
    kind: importFileKind(text),
    result: readImportFile(text, { language, today }),
  };
}

/**
 * Shortens a read to what the tests compare. A value becomes "place: day psa", such as "3:
 * 2024-03-12 4.5", so one string shows both where it stood in the file and what was read.
 */
function brief(read: ImportRead) {
  return {
    groups: read.groups.map(({ nombre, birthDate, mediciones }) => ({
      nombre,
      birthDate,
      values: mediciones.map((m) => `${m.place}: ${m.dateString.slice(0, 10)} ${m.psa}`),
    })),
    refused: read.refused.map((r) => `${r.number} (${r.date}, ${r.value}): ${r.reason}`),
    notPsa: read.notPsa,
  };
}

describe('the lab files that broke the import', () => {
  it('reads a Spanish lab file saved as ISO-8859-1, below its title line', () => {
    const { encoding, kind, result } = readFixture('lab-latin1.csv');
    expect([encoding, kind]).toEqual(['windows-1252', 'csv']);
    expect(result.kind === 'read' && brief(result.read)).toEqual({
      groups: [
        {
          nombre: undefined,
          birthDate: undefined,
          values: ['3: 2024-03-12 4.5', '5: 2024-09-20 5.1'],
        },
      ],
      refused: [],
      notPsa: 1,
    });
  });

  it('reads a "Collection Date" heading, the patient named in the file and the birth date', () => {
    const { encoding, result } = readFixture('collection-date.csv', 'en');
    expect(encoding).toBe('utf-8');
    expect(result.kind === 'read' && brief(result.read)).toEqual({
      groups: [
        {
          nombre: 'Smith, John A',
          birthDate: '1950-03-02',
          values: ['3: 2024-01-15 4.1', '4: 2024-07-22 4.9'],
        },
      ],
      refused: [],
      notPsa: 0,
    });
  });

  it('reads another patient’s FHIR Bundle with its name, birth date and a refused entry', () => {
    const { kind, result } = readFixture('other-patient.json');
    expect(kind).toBe('fhir');
    // The refused entry keeps its own number, 6, in the same numbering as the values at 2 to 5,
    // and does not stop those from being read.
    expect(result.kind === 'read' && brief(result.read)).toEqual({
      groups: [
        {
          nombre: 'Carlos Alberto Fernández Gil',
          birthDate: '1948-11-05',
          values: [
            '2: 2022-06-01 2.1',
            '3: 2022-12-01 2.6',
            '4: 2023-06-01 3.2',
            '5: 2023-12-01 3.9',
          ],
        },
      ],
      refused: ['6 (2024-02-01, 0.4): not_final'],
      notPsa: 0,
    });
  });

  it('refuses a picture as neither CSV nor FHIR', () => {
    // Decoding must return some text even for bytes that are not text, or the refusal would never
    // be reached.
    const { kind, result } = readFixture('picture.png');
    expect(kind).toBeNull();
    expect(result).toEqual({ kind: 'refused', reason: 'not_csv_or_fhir' });
  });
});

describe('decodeImportFile', () => {
  const text = 'fecha;psa;unidad\n2024-03-12;4,5;µg/L\n';
  // The "µ" tells the encodings apart. As ISO-8859-1 it is the single byte B5, which is not valid
  // UTF-8 on its own, so the decoder has to fall back to windows-1252, where that byte is the same
  // character. Plain ASCII would decode alike in both.
  it.each([
    ['UTF-8', new TextEncoder().encode(text), 'utf-8'],
    ['UTF-8 with a BOM', new TextEncoder().encode(`\uFEFF${text}`), 'utf-8'],
    ['UTF-16 LE with its BOM', utf16(`\uFEFF${text}`, true), 'utf-16le'],
    ['UTF-16 BE with its BOM', utf16(`\uFEFF${text}`, false), 'utf-16be'],
    ['ISO-8859-1', Uint8Array.from(text, (char) => char.charCodeAt(0)), 'windows-1252'],
  ])('reads %s', (_name, bytes, encoding) => {
    const decoded = decodeImportFile(bytes);
    expect(decoded.encoding).toBe(encoding);
    // A leading byte order mark is dropped before comparing, so the case holds whether or not
    // decoding keeps it.
    expect(decoded.text.replace(/^\uFEFF/, '')).toBe(text);
  });
});

/**
 * Encodes by hand, as `TextEncoder` writes only UTF-8. The mark U+FEFF is written like any other
 * character, giving the bytes FF FE in little-endian order and FE FF in big-endian.
 */
function utf16(text: string, littleEndian: boolean): Uint8Array {
  const view = new DataView(new ArrayBuffer(text.length * 2));
  // Each character is taken as one 16-bit unit. One outside the basic plane would lose its second
  // half and shift the offsets, so the text must not hold any.
  [...text].forEach((char, index) => view.setUint16(index * 2, char.charCodeAt(0), littleEndian));
  return new Uint8Array(view.buffer);
}
