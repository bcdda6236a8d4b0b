import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

type Table = Record<string, string>;

const load = (lang: string): Table =>
  JSON.parse(
    readFileSync(new URL(`../../public/assets/i18n/${lang}.json`, import.meta.url), 'utf-8'),
  ) as Table;

const en = load('en');
const es = load('es');
const tables = [
  ['en', en],
  ['es', es],
] as const;

// The texts themselves change freely, and the screens' browser tests check that each shows its
// own. These checks catch what would show a bare key, an unfilled placeholder or stray markup in
// one language only.

/** The texts shown line by line (`app-notice-text`), the only ones where `<br>` breaks a line. */
const NOTICES = ['disclaimer_text'];

const PLACEHOLDER = /\{\{\s*(\w+)\s*\}\}/g;
const LINE_BREAK = /<br\s*\/?>/gi;

/** The keys of a table whose text fails the test. */
const failing = (table: Table, fails: (text: string, key: string) => boolean) =>
  Object.entries(table)
    .filter(([key, text]) => fails(text, key))
    .map(([key]) => key);

const form = (text: string) => ({
  placeholders: [...text.matchAll(PLACEHOLDER)].map(([, name]) => name).sort(),
  lineBreaks: text.match(LINE_BREAK)?.length ?? 0,
});

describe('translation tables', () => {
  it('hold the same keys', () => {
    expect(Object.keys(es).sort()).toEqual(Object.keys(en).sort());
  });

  it('give each key the same placeholders and line breaks in both languages', () => {
    const forms = (table: Table) =>
      Object.fromEntries(Object.keys(en).map((key) => [key, form(table[key] ?? '')]));
    expect(forms(es)).toEqual(forms(en));
  });

  describe.each(tables)('%s', (_lang, table) => {
    it('gives every key a text that is not blank', () => {
      expect(failing(table, (text) => typeof text !== 'string' || text.trim() === '')).toEqual([]);
    });

    // ngx-translate reads a dot as a step into a nested table, so "a.b" would never be found.
    it('names every key in lower-case words joined by underscores', () => {
      expect(failing(table, (_text, key) => !/^[a-z0-9]+(_[a-z0-9]+)*$/.test(key))).toEqual([]);
    });

    it('leaves no brace of a mistyped placeholder', () => {
      expect(failing(table, (text) => /[{}]/.test(text.replace(PLACEHOLDER, '')))).toEqual([]);
    });

    // Every text is shown as text, so a tag or an entity would show as typed.
    it('holds no markup but the notices’ line breaks', () => {
      const markup = /<[a-z/!]|&(#\d+|#x[\da-f]+|[a-z]+);/i;
      expect(
        failing(table, (text, key) =>
          markup.test(NOTICES.includes(key) ? text.replace(LINE_BREAK, '') : text),
        ),
      ).toEqual([]);
    });

    // `counted` asks for `<key>_one` when the count is 1 and `<key>_other`, with the count, else.
    // A key that merely ends in "_other" ("event_other") and counts nothing is no such pair.
    it('gives every counted text its form for one, and the count in the other', () => {
      expect(
        failing(table, (text, key) => {
          const stem = /^(.*)_other$/.exec(key)?.[1];
          if (stem === undefined) return false;
          const hasOne = `${stem}_one` in table;
          const hasCount = text.includes('{{count}}');
          return (hasOne || hasCount) && !(hasOne && hasCount);
        }),
      ).toEqual([]);
    });
  });
});
