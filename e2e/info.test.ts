import type { BrowserContext, Page } from '@playwright/test';

import { seriousViolations } from './a11y';
import { acceptDisclaimer, expect, openApp, test } from './fixtures';
import { table } from './texts';

/**
 * The order is that of the buttons on screen: the first test compares their texts with the hosts
 * as a list, so a missing, extra or moved button fails.
 */
const SOURCES = [
  { host: 'www.ncbi.nlm.nih.gov', link: 'https://www.ncbi.nlm.nih.gov/pubmed/10235151' },
  {
    host: 'scielo.isciii.es',
    link: 'https://scielo.isciii.es/scielo.php?script=sci_arttext&pid=S0004-06142006001000015',
  },
];

/** The published definitions, each with the label of its source and the source's address. */
const DEFINITIONS = [
  { key: 'aua', link: 'https://doi.org/10.1016/j.juro.2013.05.032' },
  { key: 'phoenix', link: 'https://doi.org/10.1016/j.ijrobp.2006.04.029' },
  { key: 'salvage', link: 'https://doi.org/10.1200/JCO.2006.08.9607' },
  { key: 'pcwg3', link: 'https://doi.org/10.1200/JCO.2015.64.2702' },
  { key: 'eau', link: 'https://uroweb.org/guidelines/prostate-cancer' },
  { key: 'crpc', link: 'https://uroweb.org/guidelines/prostate-cancer' },
];

/** What each source's site was asked for: its address and the referrer it was told. */
interface Visit {
  url: string;
  referer: string | undefined;
}

/** Stands in for the two sites, so that no test leaves the machine; records each visit. */
async function serveSources(context: BrowserContext): Promise<Visit[]> {
  // The handlers keep pushing to this array after it is returned, so a test takes it before
  // clicking and reads it once the pages have loaded.
  const visits: Visit[] = [];
  const hosts = [...SOURCES, ...DEFINITIONS].map(({ link }) => new URL(link).hostname);
  // The six links come down to four hosts, because three definitions share one, and each host gets
  // a single handler.
  for (const host of new Set(hosts)) {
    // Routed on the context and not on the page, because a page's own routes miss the first
    // request of a popup it opens.
    await context.route(`https://${host}/**`, (route) => {
      const request = route.request();
      visits.push({ url: request.url(), referer: request.headers()['referer'] });
      return route.fulfill({ contentType: 'text/html', body: '<title>Article</title>' });
    });
  }
  return visits;
}

/** The notice's paragraphs as the translation table writes them, markup aside. */
function paragraphsOf(language: 'en' | 'es'): string[] {
  const notice = table(language)['disclaimer_text'];
  return notice
    .split('<br><br>')
    .map((paragraph) => paragraph.trim())
    .filter(Boolean);
}

/** The notice's paragraphs as the screen shows them: text between blank lines. */
async function shownParagraphs(page: Page): Promise<string[]> {
  // innerText follows the rendered layout, so paragraphs come out with a blank line between them,
  // while a lone line break inside one is folded into a space below.
  const text = await page.locator('app-notice-text').innerText();
  return text
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
}

/**
 * Folds whitespace as shownParagraphs does, so that a line break or double space in the table does
 * not count as a difference.
 */
const normalised = (paragraphs: string[]) => paragraphs.map((p) => p.replace(/\s+/g, ' '));

test.beforeEach(async ({ page }) => {
  // The back arrow leads home, which would otherwise open the disclaimer over it.
  await acceptDisclaimer(page);
  await openApp(page, '/info');
});

test('the screen shows the heading, a button per source and the disclaimer', async ({ page }) => {
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Source of information');
  // The child selector leaves out the definitions' buttons, which sit deeper, inside .definition.
  await expect(page.locator('ion-content > ion-button')).toHaveText(SOURCES.map((s) => s.host));
  await expect(page.getByRole('heading', { level: 2 })).toHaveText([
    'Published definitions',
    'Disclaimer',
  ]);
});

test.describe('a source button', () => {
  for (const { host, link } of SOURCES) {
    test(`${host} opens its article in a browser of its own`, async ({ page, context }) => {
      const visits = await serveSources(context);
      // The wait starts before the click, or a popup that opened at once would be missed.
      const opened = page.waitForEvent('popup');
      await page.getByRole('button', { name: host, exact: true }).click();
      const article = await opened;
      await article.waitForLoadState();

      expect(article.url()).toBe(link);
      // Exactly one visit, with no referrer header: the site is not told which page led to it.
      expect(visits).toEqual([{ url: link, referer: undefined }]);
      // The article's window has no handle on the app's.
      expect(await article.evaluate(() => window.opener)).toBeNull();
      await expect(page).toHaveURL(/\/info$/);
      await expect(page.getByRole('heading', { name: 'Source of information' })).toBeVisible();
    });
  }
});

/** Opens a source from its button and hands back the page it opened. */
async function openSource(page: Page, name: string): Promise<Page> {
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name, exact: true }).click();
  const article = await opened;
  await article.waitForLoadState();
  return article;
}

for (const language of ['en', 'es'] as const) {
  test.describe(`the published definitions in ${language}`, () => {
    test.use({ locale: language === 'en' ? 'en-US' : 'es-AR' });
    const t = table(language);

    test('each says what it is, and its source opens in a browser of its own', async ({
      page,
      context,
    }) => {
      const visits = await serveSources(context);
      await expect(page.getByRole('heading', { name: t['info_definitions_title'] })).toBeVisible();
      await expect(page.getByText(t['info_definitions_note'])).toBeVisible();
      const definitions = page.locator('.definition');
      await expect(definitions.locator('p')).toHaveText(
        DEFINITIONS.map(({ key }) => t[`info_definition_${key}`]),
      );
      await expect(definitions.locator('ion-button')).toHaveText(
        DEFINITIONS.map(({ key }) => t[`info_source_${key}`]),
      );
      for (const { key, link } of DEFINITIONS) {
        const article = await openSource(page, t[`info_source_${key}`]);
        expect(article.url()).toBe(link);
        expect(await article.evaluate(() => window.opener)).toBeNull();
        await article.close();
      }
      // The sources were opened one after the other, so the visits stand in list order, one for
      // each definition.
      expect(visits).toEqual(DEFINITIONS.map(({ link }) => ({ url: link, referer: undefined })));
      await expect(page).toHaveURL(/\/info$/);
    });
  });
}

test('the back arrow leads to the home screen', async ({ page }) => {
  await page.getByRole('link', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('the screen has no serious accessibility violation', async ({ page }) => {
  await expect(page.getByRole('heading', { name: 'Disclaimer' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test.describe('the notice shows as paragraphs', () => {
  test('in English', async ({ page }) => {
    // Polled, because shownParagraphs reads the text once and does not wait for it to be rendered.
    await expect.poll(() => shownParagraphs(page)).toEqual(normalised(paragraphsOf('en')));
    await expect(page.locator('app-notice-text')).not.toContainText('<br');
  });

  test.describe('on a Spanish device', () => {
    test.use({ locale: 'es-AR' });

    test('in Spanish', async ({ page }) => {
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Fuente de información');
      await expect(page.getByRole('heading', { level: 2 })).toHaveText([
        'Definiciones publicadas',
        'Descargo de responsabilidad',
      ]);
      await expect.poll(() => shownParagraphs(page)).toEqual(normalised(paragraphsOf('es')));
      await expect(page.locator('app-notice-text')).not.toContainText('<br');
    });
  });
});
