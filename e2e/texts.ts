import { readFileSync } from 'node:fs';

/** A translation table: key to text. */
export type Table = Record<string, string>;

/** The texts the app ships for a language, read from its translation table. */
export const table = (lang: 'en' | 'es'): Table =>
  JSON.parse(readFileSync(`public/assets/i18n/${lang}.json`, 'utf-8')) as Table;

export const en = table('en');
export const es = table('es');
