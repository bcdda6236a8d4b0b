/*
 * Checks that every refusal reason has a usable text in the app's real English and Spanish tables.
 * The reasons come from the exported lists, so a reason added there is tested without a change
 * here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { resolveText, type TextLookup } from '../shared/text-ref';
import {
  FILE_REFUSALS,
  fileRefusalText,
  REFUSAL_REASONS,
  refusalText,
  type ImportRefusal,
} from './import-read';

/**
 * Reads the JSON the app itself serves, not a copy made for the tests.
 */
const table = (lang: string): Record<string, string> =>
  JSON.parse(
    readFileSync(new URL(`../../../public/assets/i18n/${lang}.json`, import.meta.url), 'utf-8'),
  ) as Record<string, string>;

/** A lookup that fails on a key the table lacks, where the screen would show the bare key. */
const lookup =
  (texts: Record<string, string>): TextLookup =>
  (key, params = {}) => {
    const text = texts[key];
    if (text === undefined) throw new Error(`no text for ${key}`);
    // A parameter that was not passed stays in its braces, and the patterns below reject braces,
    // so a forgotten parameter fails the test.
    return text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => params[name] ?? `{{${name}}}`);
  };

describe.each(['en', 'es'])('the refusals’ texts in %s', (lang) => {
  const texts = lookup(table(lang));

  // Pairs each reason with both kinds of place, since the wording depends on the two together.
  it.each(
    REFUSAL_REASONS.flatMap((reason) =>
      (['line', 'entry'] as const).map((placeKind) => ({ placeKind, reason })),
    ),
  )('words a refused $placeKind for $reason', ({ placeKind, reason }) => {
    const refusal: ImportRefusal = { placeKind, number: 14, reason };
    expect(resolveText(refusalText(refusal), texts)).toMatch(/^\S+ 14: [^{}]+$/);
  });

  it.each(['line', 'entry'] as const)('names a refused %s’s date and value', (placeKind) => {
    const refusal: ImportRefusal = {
      placeKind,
      number: 5,
      reason: 'not_final',
      date: '2023-02-01',
      value: '0.4',
    };
    expect(resolveText(refusalText(refusal), texts)).toMatch(
      /^\S+ 5 \(2023-02-01, 0\.4\): [^{}]+$/,
    );
    // Without a value the brackets must hold the date alone, with no comma left behind.
    expect(resolveText(refusalText({ ...refusal, value: undefined }), texts)).toMatch(
      /^\S+ 5 \(2023-02-01\): [^{}]+$/,
    );
  });

  it.each(FILE_REFUSALS)('words a file refused as %s', (reason) => {
    expect(resolveText(fileRefusalText(reason), texts)).toMatch(/^[^{}]+$/);
  });
});
