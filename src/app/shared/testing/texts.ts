/*
 * Resolves a text against the shipped English and Spanish tables, read once at load by paths
 * relative to the working directory. A missing key or placeholder value throws, so a test fails
 * loudly instead of comparing a half-filled sentence.
 */
import { readFileSync } from 'node:fs';

import { type TextRef, resolveText } from '../text-ref';

const tables = {
  en: JSON.parse(readFileSync('public/assets/i18n/en.json', 'utf-8')) as Record<string, string>,
  es: JSON.parse(readFileSync('public/assets/i18n/es.json', 'utf-8')) as Record<string, string>,
};

/** A text as the app shows it in a language, from the shipped tables. */
export function textIn(lang: keyof typeof tables, text: TextRef): string {
  return resolveText(text, (key, params = {}) => {
    const template = tables[lang][key];
    if (template === undefined) throw new Error(`no text for ${key}`);
    return template.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => {
      if (params[name] === undefined) throw new Error(`no ${name} for ${key}`);
      return params[name];
    });
  });
}
