/*
 * Checks that a page label rebuilt from a template equals the one written straight from the
 * translation tables, in both languages. The tables are read relative to the working directory.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { pageLabelFrom } from './pdf-report-off-thread';

const tables = {
  en: JSON.parse(readFileSync('public/assets/i18n/en.json', 'utf-8')) as Record<string, string>,
  es: JSON.parse(readFileSync('public/assets/i18n/es.json', 'utf-8')) as Record<string, string>,
};

/** The page label as the report's model writes it, from the translation table. */
const pageLabelIn = (lang: 'en' | 'es') => (page: number, pages: number) =>
  tables[lang]['report_page'].replace('{{page}}', String(page)).replace('{{pages}}', String(pages));

describe('the page label a report worker is given', () => {
  it.each(['en', 'es'] as const)('writes every page as the model does, in %s', (lang) => {
    const label = pageLabelIn(lang);
    // These two numbers must equal PAGE_MARK and PAGES_MARK, or pageLabelFrom finds nothing to
    // replace and the marks stay in the label.
    const fromTemplate = pageLabelFrom(label(9_000_001, 9_000_002));
    for (const [page, pages] of [
      [1, 1],
      [3, 12],
      [364, 364],
    ]) {
      expect(fromTemplate(page, pages)).toBe(label(page, pages));
    }
  });
});
