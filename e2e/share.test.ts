import type { Page } from '@playwright/test';

import { LANGUAGES, addMeasurement, deleteRow, openPatient } from './calc-screen';
import { expect, test } from './fixtures';

declare global {
  interface Window {
    openedLinks?: string[];
  }
}

/** Notes every link the page opens, then opens it as usual. */
async function recordOpenedLinks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in each new document, so this must be called
  // before the app is opened. A full page load starts the list again from empty.
  await page.addInitScript(() => {
    // The original is kept, bound to the window, before it is replaced; calling window.open inside
    // the wrapper would call the wrapper itself without end.
    const open = window.open.bind(window);
    window.openedLinks = [];
    window.open = (url?: string | URL, ...rest) => {
      window.openedLinks!.push(String(url));
      return open(url, ...rest);
    };
  });
}

const openedLinks = (page: Page) => page.evaluate(() => window.openedLinks ?? []);

/**
 * A link's query, decoded as a mail client or WhatsApp reads it: percent escapes only, so a "+"
 * stays a "+" (URLSearchParams would read it as a space and hide a wrongly encoded blank).
 */
function linkQuery(link: string): Record<string, string> {
  const query = link.slice(link.indexOf('?') + 1);
  return Object.fromEntries(
    query.split('&').map((pair) => {
      // Takes what stands between the first and second "=", so a value must carry its own "=" and
      // "&" escaped, or it comes back cut short.
      const [name, value] = pair.split('=');
      return [name, decodeURIComponent(value)];
    }),
  );
}

/** Taps one of the share buttons; the floating button opens them first. */
async function share(page: Page, t: Record<string, string>, button: string): Promise<void> {
  // This tap toggles the buttons, so they must be closed when the function is called; if they were
  // open, it would hide the one wanted next.
  await page.getByRole('button', { name: t['share'], exact: true }).click();
  await page.getByRole('button', { name: button, exact: true }).click();
}

/** Opens WhatsApp's click-to-chat page and hands back the text it was given. */
async function sharedOnWhatsApp(page: Page, t: Record<string, string>): Promise<string> {
  // Listening starts before the tap, or a popup that opens quickly could be missed.
  const popup = page.waitForEvent('popup');
  await share(page, t, 'WhatsApp');
  const link = (await popup).url();
  expect(link.startsWith('https://wa.me/?')).toBe(true);
  return linkQuery(link)['text'];
}

/**
 * From 2 to 4 is one doubling, over 182 days: about 6 months, or 0.5 years. The rise of 2 gives 2
 * / 6 = 0.3 a month and 2 / 0.5 = 4 a year.
 */
const ANA: Record<string, string> = {
  en:
    'Ana\n \n2020-01-01 2 ng/ml \n2020-07-01 4 ng/ml \n\n Doubling Time: 6 months\n' +
    ' Velocity: 0.3 ng/ml/mo\n \n Doubling Time: 0.5 years\n Velocity: 4 ng/ml/yr',
  es:
    'Ana\n \n2020-01-01 2 ng/ml \n2020-07-01 4 ng/ml \n\n Tiempo de Duplicación: 6 meses\n' +
    ' Velocidad: 0.3 ng/ml/mo\n \n Tiempo de Duplicación: 0.5 años\n Velocidad: 4 ng/ml/yr',
};

const SUBJECT: Record<string, string> = {
  en: 'PSA Doubling Time Results',
  es: 'Resultados PSA Tiempo de Duplicación',
};

// The route is set on the context because the popup is a page of its own, which a route on the
// first page would not cover.
test.beforeEach(async ({ context, page }) => {
  // The machine may be offline, and no test should reach WhatsApp: its page is stood in for.
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
  );
  await recordOpenedLinks(page);
});

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(`sharing in ${lang}`, () => {
    test.use({ locale });

    test('hands the series and its results to WhatsApp and to a new e-mail', async ({ page }) => {
      await openPatient(page, lang);
      await addMeasurement(page, t, '2020-01-01', '2');
      await addMeasurement(page, t, '2020-07-01', '4');

      expect(await sharedOnWhatsApp(page, t)).toBe(ANA[lang]);

      await share(page, t, t['email']);
      // The list already holds the WhatsApp link, so the e-mail's is the second, at index 1.
      await expect.poll(async () => (await openedLinks(page)).length).toBe(2);
      const mail = (await openedLinks(page))[1];
      // No recipient: the user picks one in the composer.
      expect(mail.startsWith('mailto:?')).toBe(true);
      expect(linkQuery(mail)).toEqual({
        subject: SUBJECT[lang],
        body: ANA[lang],
      });
      // The composer opens outside the app, which stays on the patient.
      await expect(page).toHaveURL(/\/calc\/\d+$/);
    });
  });
}

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(`the share actions in ${lang}, on a narrow phone`, () => {
    test.use({ locale, viewport: { width: 320, height: 640 } });

    test('are named beside their buttons, and a tap on a name acts as one on its button', async ({
      page,
    }) => {
      await openPatient(page, lang);
      await addMeasurement(page, t, '2020-01-01', '2');
      await page.getByRole('button', { name: t['share'], exact: true }).click();
      for (const name of ['WhatsApp', t['email'], t['pdf_report']]) {
        const label = page.locator('app-calc .share-label').getByText(name, { exact: true });
        await expect(label).toBeInViewport({ ratio: 1 });
        const button = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
        const box = (await label.boundingBox())!;
        // The name must end before its button begins, and their middles may differ in height by
        // less than 2 pixels.
        expect(box.x + box.width, name).toBeLessThanOrEqual(button.x);
        expect(
          Math.abs(box.y + box.height / 2 - (button.y + button.height / 2)),
          name,
        ).toBeLessThan(2);
      }

      const popup = page.waitForEvent('popup');
      await page.locator('app-calc .share-label').getByText('WhatsApp', { exact: true }).click();
      expect((await popup).url().startsWith('https://wa.me/?')).toBe(true);
      await expect(page.locator('app-calc .share-label').first()).toBeHidden();
    });
  });
}

test('opens one window for a double tap on WhatsApp', async ({ page }) => {
  const [{ t }] = LANGUAGES;
  await openPatient(page, 'en');
  await addMeasurement(page, t, '2020-01-01', '2');
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: t['share'], exact: true }).click();
  await page.getByRole('button', { name: 'WhatsApp', exact: true }).dblclick();
  await popup;
  expect(await openedLinks(page)).toHaveLength(1);
});

test('shares no results left over from a longer series', async ({ page }) => {
  const [{ t }] = LANGUAGES;
  await openPatient(page, 'en');
  await addMeasurement(page, t, '2020-01-01', '2');
  await addMeasurement(page, t, '2020-07-01', '4');
  // Row 1 is the July value. With one value left, the text must end after its line, with no
  // doubling time or velocity.
  await deleteRow(page, t, 1);
  expect(await sharedOnWhatsApp(page, t)).toBe('Ana\n \n2020-01-01 2 ng/ml ');
});
