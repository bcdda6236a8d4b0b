/*
 * Drives the home screen in a real browser and checks its list, search, buttons, layout and texts.
 * Tests usually accept the disclaimer, open the app, write patients straight to the store and then
 * reload, because rows written behind the app's back are not drawn until the list is read again.
 * Expected texts come from the language tables or, for a row's second line, from what the patient
 * screen shows for the same series. Helpers that read the page at once, such as `rowWords`, need
 * the right screen to be up already, so a retrying assertion comes before them.
 */
import type { Locator, Page } from '@playwright/test';

import { seriousViolations } from './a11y';
import { LANGUAGES, calc } from './calc-screen';
import { acceptDisclaimer, expect, openApp, storeOpen, test } from './fixtures';
import {
  addManyPacientes,
  addMediciones,
  addPacientes,
  homeRow,
  homeRowLines,
  homeRows,
  persistentProfile,
  reloadHome,
  storedNames,
} from './home-screen';
import { type Table, en, es } from './texts';

const search = (page: Page) => page.locator('app-home ion-searchbar input');

/** A row's figures, as many as expected, each drawn whole inside the row's second line. */
async function expectFiguresWhole(row: Locator, count: number): Promise<void> {
  // The count is asserted before the loop because `all()` does not wait: on a row still being
  // drawn it could return no figures, and the loop would then pass without checking one.
  const figures = row.locator('p .figure');
  await expect(figures).toHaveCount(count);
  // Boxes are measured from the viewport's corner, so the line's and a figure's compare directly.
  // `boundingBox` gives null for an element that is not visible, and reading `line.x` then throws,
  // which fails the test.
  const line = (await row.locator('p').boundingBox())!;
  for (const figure of await figures.all()) {
    const box = (await figure.boundingBox())!;
    const text = await figure.innerText();
    // Half a pixel of slack absorbs fractional layout: a line from 16 with a width of 288 lets a
    // figure end at 304.5 at most. The left, right and bottom edges are compared, the top is not.
    // The figure's text is the message, so a failure names the figure that was cut.
    expect(box.x, text).toBeGreaterThanOrEqual(line.x - 0.5);
    expect(box.x + box.width, text).toBeLessThanOrEqual(line.x + line.width + 0.5);
    expect(box.y + box.height, text).toBeLessThanOrEqual(line.y + line.height + 0.5);
  }
}

/** Moves the page's stopped clock on by one frame at a time until `check` holds. */
async function tickUntil(page: Page, check: () => Promise<boolean>): Promise<number> {
  // Page time moved on, in milliseconds. The caller gets it back to work out how much is left
  // before a timer it knows of.
  let spent = 0;
  await expect
    .poll(
      async () => {
        // The clock moves before the check, so the result is at least 16 even if the condition
        // held from the start. The poll itself waits in real time, every 10 ms, since its default
        // intervals grow to a second.
        await page.clock.runFor(16);
        spent += 16;
        return check();
      },
      { intervals: [10] },
    )
    .toBe(true);
  return spent;
}

test('on first launch the disclaimer shows over an empty list, which is read again a second later', async ({
  page,
}) => {
  // A stopped clock: the app's one-second reload fires only when the test moves time on.
  const start = new Date('2024-05-01T10:00:00').getTime();
  // The clock has to be in place before the page loads, or the app's timers would run on real
  // time. `pauseAt` jumps forward, so its target must lie after the installed time; the minute
  // gives room for that.
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 60_000);
  await page.goto('/');
  // The shell gives way on frames of the stopped clock, so only the store is waited for here.
  await page.waitForFunction(() => window.norvaTest?.dataBase.status().state === 'open');

  // The two waits run on the same stopped clock, so their times add up to how far the page has
  // come since loading: first the list's read ends, then the disclaimer shows.
  let spent = await tickUntil(
    page,
    async () => (await page.locator('app-home ion-list').getAttribute('aria-busy')) === 'false',
  );
  spent += await tickUntil(page, () => page.getByRole('button', { name: 'aceptar' }).isVisible());
  await expect(homeRows(page)).toHaveCount(0);

  // A patient that reaches the store after the first reads shows only with the reload.
  await addPacientes(page, ['Ana']);
  // Still short of the second, so Ana must not be there yet. If she were, something other than the
  // delayed reload would have read the store.
  await page.clock.runFor(100);
  await expect(homeRows(page)).toHaveCount(0);
  // Brings the page's time to 1000 ms in all. If the waits above took 320 ms, this runs 580 after
  // the 100 just spent. It relies on those waits having taken less than 900 ms.
  await page.clock.runFor(1000 - spent - 100);
  // The read and the drawing that follow the timer need more frames, so the clock keeps ticking
  // until they are done. Joining the names makes the check hold for a single row named Ana and no
  // other.
  await tickUntil(page, async () => (await homeRows(page).allInnerTexts()).join() === 'Ana');
});

test.describe('with the disclaimer accepted', () => {
  // The flag is set by an init script, which must be registered before the first navigation. It
  // runs again on later loads, so the reloads in these tests do not bring the disclaimer back.
  test.beforeEach(async ({ page }) => {
    await acceptDisclaimer(page);
  });

  test('the list is sorted by name, whatever the case of the first letter', async ({ page }) => {
    await openApp(page);
    // Bruno goes in first, so a list in order of insertion would fail.
    await addPacientes(page, ['bruno', 'Ana', 'carla']);
    await reloadHome(page);
    await expect(homeRows(page)).toHaveText(['Ana', 'bruno', 'carla']);
  });

  test('a row fits the values the patient screen fits, and lists a value below the limit as such', async ({
    page,
  }) => {
    await openApp(page);
    // The ids come back in the order of the names, which is what lets them be destructured like
    // this.
    const [operated, undetectable] = await addPacientes(page, ['Operated', 'Undetectable']);
    // Before the operation, then the rise after it: fitted whole, the series would be falling.
    await addMediciones(page, operated, [
      ['2020-06-12', 9.1],
      ['2022-06-01', 0.12],
      ['2022-12-01', 0.2],
      ['2023-06-01', 0.35],
    ]);
    await addMediciones(page, undetectable, [['2021-06-01', 0.4]]);
    await page.evaluate(
      async ({ operated, undetectable }) => {
        const dataBase = window.norvaTest!.dataBase;
        // The operation falls between the value of 2020 and those of 2022 and 2023. The doubling
        // time therefore comes from the last three values, while the row's count still includes
        // the first, hence "4 values".
        const evento = { dateString: '2021-03-10T00:00:00', tipo: 'prostatectomy' } as const;
        await dataBase.insertEvento({ ...evento, pacienteId: operated });
        // The sign is stored apart from the number, and the row puts them together as "<0.1
        // ng/mL". With this as the latest of two values, the row is expected to give no doubling
        // time or trend.
        const point = { dateString: '2021-12-01T00:00:00', psa: 0.1, comparador: '<' } as const;
        await dataBase.insertPoint(undetectable, point);
      },
      { operated, undetectable },
    );
    await reloadHome(page);
    // 7.8 months from an independent fit of the three values after the nadir.
    await expect(homeRow(page, 'Operated').locator('p')).toHaveText(
      '0.35 ng/mL · 06/01/2023 · DT 7.8 months · 4 values',
    );
    await expect(homeRow(page, 'Undetectable').locator('p')).toHaveText(
      '<0.1 ng/mL · 12/01/2021 · 2 values',
    );
  });

  test('the search shows the names that contain the text, and all of them once it is emptied', async ({
    page,
  }) => {
    await openApp(page);
    await addPacientes(page, ['Ana', 'Juan', 'Pedro']);
    await reloadHome(page);

    // Capitals against "Ana" and "Juan" show that case is ignored and that the text may stand
    // anywhere in the name.
    await search(page).fill('AN');
    await expect(homeRows(page)).toHaveText(['Ana', 'Juan']);
    await search(page).fill('');
    await expect(homeRows(page)).toHaveText(['Ana', 'Juan', 'Pedro']);

    await search(page).fill('pe');
    await expect(homeRows(page)).toHaveText(['Pedro']);
    // The searchbar's own button empties the field by another route than typing, so both the list
    // and the field's value are checked after it.
    await page.locator('app-home ion-searchbar .searchbar-clear-button').click();
    await expect(homeRows(page)).toHaveText(['Ana', 'Juan', 'Pedro']);
    await expect(search(page)).toHaveValue('');
  });

  test.describe('each control leads to its screen', () => {
    // The locators are functions because the table is built when the tests are declared, before
    // there is a page. Ana is added second and so gets id 2 in a fresh store, yet she is drawn
    // first: the path shows that a row opens its patient by id, not by its place in the list.
    const controls: [control: string, path: RegExp, find: (page: Page) => Locator][] = [
      [
        en['density'],
        /\/density$/,
        (page) => page.getByRole('button', { name: en['density'], exact: true }),
      ],
      ['Info', /\/info$/, (page) => page.getByRole('button', { name: 'Info', exact: true })],
      ['Ana', /\/calc\/2$/, (page) => homeRow(page, 'Ana')],
    ];
    for (const [control, path, find] of controls) {
      test(control, async ({ page }) => {
        await openApp(page);
        await addPacientes(page, ['Bruno', 'Ana']);
        await reloadHome(page);
        await find(page).click();
        await expect(page).toHaveURL(path);
      });
    }
  });

  test('a name is shown exactly as it was typed', async ({ page }) => {
    // Markup, both kinds of quote and an emoji: a name inserted as HTML, or pasted into an SQL
    // string, would come out changed or fail to be stored.
    const nombre = `<script>alert("x")</script> O'Brien "Bob" 🧪`;
    await openApp(page);
    await page.getByRole('button', { name: 'PSA DT' }).click();
    await page.getByRole('textbox', { name: 'Patient Name' }).fill(nombre);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page).toHaveURL(/\/calc\/\d+$/);
    // There is no reload here, so the list has to pick up the new patient by itself on the way
    // back.
    await page.goBack();
    await expect(homeRows(page)).toHaveText([nombre]);
    // The row could look right over a wrongly stored name, so the store is asked as well.
    expect(await storedNames(page)).toEqual([nombre]);
  });

  test('a long list draws only the rows in sight, and reaches its last row', async ({ page }) => {
    // Padding to four digits makes the sorted order the same as the numeric one. That is why
    // `nombres[0]` is the first row and `nombres[999]` the last, and why "0777" matches one name
    // alone.
    const nombres = Array.from(
      { length: 1000 },
      (_, i) => `Paciente ${String(i).padStart(4, '0')}`,
    );
    await openApp(page);
    await addManyPacientes(page, nombres);
    await reloadHome(page);
    await expect(homeRows(page).first()).toHaveText(nombres[0]);
    // A loose bound: well above what a phone's screen needs, far below the 1000 rows stored. The
    // count is read once, so the first row is waited for before it.
    expect(await homeRows(page).count()).toBeLessThan(60);

    await page.locator('app-home cdk-virtual-scroll-viewport').evaluate((viewport) => {
      viewport.scrollTop = viewport.scrollHeight;
    });
    await expect(page.getByRole('button', { name: nombres[999] })).toBeInViewport();

    // The list stands at its end when this is typed, so the search has to cover the patients
    // themselves and not merely the rows drawn.
    await search(page).fill('0777');
    await expect(homeRows(page)).toHaveText([nombres[777]]);
  });

  test('a patient created here survives a reload and a browser restart', async ({ baseURL }) => {
    // The usual `page` belongs to a context that is thrown away after the test, so a restart needs
    // a browser whose profile lies on disk.
    const profile = persistentProfile(baseURL);
    try {
      let context = await profile.launch();
      // Added to the first launch alone. The second finds the accepted disclaimer in the local
      // storage that the profile kept.
      await context.addInitScript(() =>
        localStorage.setItem('CapacitorStorage.disclaimer', 'accept'),
      );
      let page = await context.newPage();
      await openApp(page);
      await page.getByRole('button', { name: 'PSA DT' }).click();
      await page.getByRole('textbox', { name: 'Patient Name' }).fill('Ana');
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(page).toHaveURL(/\/calc\/\d+$/);

      // A full load rather than a step back, so the name can no longer come from the app's memory.
      await page.goto('/');
      await storeOpen(page);
      await expect(homeRows(page)).toHaveText(['Ana']);
      // Chromium locks a profile while it is in use, so this context must be closed before the
      // next launch on the same directory.
      await context.close();

      context = await profile.launch();
      page = await context.newPage();
      await openApp(page);
      await expect(homeRows(page)).toHaveText(['Ana']);
      await context.close();
    } finally {
      // In a `finally`, so the temporary directory goes even when an assertion above fails.
      profile.remove();
    }
  });

  test('the screen has no serious accessibility fault, and every icon button has a name', async ({
    page,
  }) => {
    await openApp(page);
    await addPacientes(page, ['Ana']);
    await reloadHome(page);
    await expect(homeRows(page)).toHaveText(['Ana']);

    expect(await seriousViolations(page)).toEqual([]);
    // Each button in the accessibility tree, with its name in quotes when it has one.
    const buttons = (await page.locator('app-home').ariaSnapshot())
      .split('\n')
      .filter((line) => /^\s*- button\b/.test(line));
    // Guards the next line: with no buttons found in the snapshot, the search for nameless ones
    // would pass on an empty list.
    expect(buttons.length).toBeGreaterThan(3);
    // Comparing the nameless lines with an empty array, rather than counting them, prints the
    // offending buttons on failure.
    expect(buttons.filter((line) => !/- button "[^"]+"/.test(line))).toEqual([]);
    await expect(page.getByRole('button', { name: 'Info', exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: 'NORVA' })).toBeVisible();
  });
});

test.describe('on a Spanish device', () => {
  test.use({ locale: 'es-AR' });

  test('the home screen speaks Spanish, and "PSA DT" stays as it is', async ({ page }) => {
    await acceptDisclaimer(page);
    await openApp(page);
    await expect(page.getByRole('button', { name: es['density'], exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'PSA DT', exact: true })).toBeVisible();
    await expect(search(page)).toHaveAttribute('placeholder', es['find']);
  });
});

/** Series of each shape the row must tell, dated as entered. */
const SERIES: [what: string, valores: [date: string, psa: number][]][] = [
  ['no values', []],
  ['one value', [['2024-02-01', 8.2]]],
  [
    'two falling values',
    [
      ['2021-03-10', 8],
      ['2021-09-10', 6],
    ],
  ],
  [
    'two equal values',
    [
      ['2021-03-10', 4.5],
      ['2021-09-10', 4.5],
    ],
  ],
  [
    'five rising values',
    [
      ['2023-01-10', 4.1],
      ['2023-04-12', 4.9],
      ['2023-07-20', 5.6],
      ['2023-09-02', 6.1],
      ['2023-11-28', 6.9],
    ],
  ],
  [
    'four values, no clear trend',
    [
      ['2021-01-01', 4],
      ['2021-04-01', 6],
      ['2021-07-01', 3.5],
      ['2021-10-01', 5],
    ],
  ],
  [
    'three close values',
    [
      ['2022-03-01', 2.1],
      ['2022-03-20', 2.6],
      ['2022-05-02', 2.4],
    ],
  ],
];

/**
 * The row's words for the patient screen on show: its note's headline in short, or, for two
 * rising values, which have no headline, the band's doubling time.
 */
async function rowWords(page: Page, t: Table, months: string): Promise<string> {
  const headline = page.locator('app-trend-note .direction');
  // Fills the months into a text of the table. A text without the placeholder comes back
  // unchanged, so the same helper serves all the trends.
  const words = (key: string, shown = months) => t[key].replace('{{months}}', shown);
  // `count()` does not wait. The caller must have the patient screen drawn, or a headline still to
  // come would be taken for two rising values.
  if (!(await headline.count())) return words('row_rising');
  const text = (await headline.innerText()).trim();
  if (text === t['trend_unclear']) return words('row_unclear');
  if (text === t['trend_stable']) return words('row_stable');
  // A falling series has a negative doubling time, but the words give it without the sign: "-14.6"
  // in the band becomes "14.6" in both the headline and the row.
  if (text === words('trend_falling', months.replace('-', ''))) {
    return words('row_falling', months.replace('-', ''));
  }
  // What is left must be the rising headline. Asserting it makes an unknown headline fail here
  // with its text, instead of passing as a rise.
  expect(text).toBe(words('trend_rising'));
  return words('row_rising');
}

/** The row's names of the cautions the patient screen's note on show gives. */
async function noteCautions(page: Page, t: Table): Promise<string[]> {
  // Having no cautions is a normal case and gives an empty array. `innerText` on a missing element
  // would wait until it timed out, hence the count first.
  const cautions = page.locator('app-trend-note .cautions');
  const text = (await cautions.count()) ? await cautions.innerText() : '';
  // The order of the kinds matters: the result is joined and compared with the row's label, so it
  // must follow the order in which the row names them.
  return ['few_values', 'short_span', 'close_values', 'near_line']
    .filter((kind) => text.includes(t[`caution_${kind}`]))
    .map((kind) => t[`row_caution_${kind}`]);
}

/** Each language's order of the same names: Spanish has ñ as a letter of its own, after n. */
const COLLATED: Record<string, string[]> = {
  en: ['Ángel', 'bruno', 'Carlos Gómez', 'gomez', 'Ñandú', 'Nora', 'Zoe'],
  es: ['Ángel', 'bruno', 'Carlos Gómez', 'gomez', 'Nora', 'Ñandú', 'Zoe'],
};

// Declares the whole group once per language. The browser's locale picks the app's language, and
// `t` holds the texts expected in it.
for (const { lang, locale, t } of LANGUAGES) {
  test.describe(`home in ${lang}`, () => {
    test.use({ locale });

    test.beforeEach(async ({ page }) => {
      await acceptDisclaimer(page);
    });

    test("each row's second line tells what the patient screen shows", async ({ page }) => {
      await openApp(page);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      const ids = await addPacientes(
        page,
        SERIES.map(([what]) => what),
      );
      // Ids and series share their index, since the ids come back in insertion order.
      for (const [i, [, valores]] of SERIES.entries())
        if (valores.length) await addMediciones(page, ids[i], valores);
      await reloadHome(page);
      await expect(homeRows(page)).toHaveCount(SERIES.length);

      // Rows are looked up by name, because the list is sorted and does not keep the order of
      // `SERIES`.
      for (const [what] of SERIES) {
        const row = homeRow(page, what);
        // The line and the caution are read before the click, while the home screen is still on
        // show.
        const line = await row.locator('p').innerText();
        const mark = row.getByRole('img');
        const caution = (await mark.count()) ? await mark.getAttribute('aria-label') : undefined;
        await row.click();
        const { rowTexts, band } = calc(page);
        // Waiting for the title makes sure the screen shows this patient. The counts below are
        // read at once and could otherwise belong to the screen before it.
        await expect(calc(page).title).toHaveText(what);
        await expect(page.locator('app-calc')).toBeVisible();
        const count = await rowTexts.count();
        let expected = t['no_values_yet'];
        let cautions: string[] = [];
        if (count > 0) {
          // "11/28/2023 - 6.9 ng/mL": the latest value and its date, as the screen lists them.
          const listed = (await rowTexts.last().innerText()).replace(/\s+/g, ' ').trim();
          // The patient screen lists the date first and the row puts the value first, so the two
          // are swapped when joined.
          const [date, value] = listed.split(' - ');
          const parts = [value, date];
          // A trend needs two values. With one, the row is just the value, its date and the words
          // for a single value; with none, it is the text set above.
          if (count >= 2) {
            const months = (await band.locator('p').first().innerText()).trim().split(/\s+/)[0];
            parts.push(await rowWords(page, t, months));
            cautions = await noteCautions(page, t);
          }
          parts.push(
            count === 1 ? t['one_value'] : t['values_count'].replace('{{count}}', `${count}`),
          );
          expected = parts.join(' · ');
        }
        expect(line, what).toBe(expected);
        // With no cautions expected, the row must have no mark at all, which is what `undefined`
        // stands for on both sides.
        expect(caution ?? undefined, what).toBe(
          cautions.length ? t['row_caution'].replace('{{which}}', cautions.join(', ')) : undefined,
        );
        // The next turn looks for its row on the home screen, so the full list must be back first.
        await page.goBack();
        await expect(homeRows(page)).toHaveCount(SERIES.length);
      }
      // The shapes the note itself must show, as the row does.
      const words = (key: string, months = '') => t[key].replace('{{months}}', months);
      // Fixed figures catch a mistake that both screens would share. From 8 to 6 in 184 days, the
      // halving time is 184 × ln 2 / ln(8/6), about 443 days or 14.6 months.
      await expect(homeRow(page, 'two falling values')).toContainText(words('row_falling', '14.6'));
      await expect(homeRow(page, 'five rising values')).toContainText(words('row_rising', '14.2'));
      await expect(homeRow(page, 'two equal values')).toContainText(words('row_stable'));
      await expect(homeRow(page, 'four values, no clear trend')).toContainText(
        words('row_unclear'),
      );
      // The three values span 62 days, the first two only 19 days apart, so both cautions apply,
      // named in that order.
      await expect(homeRow(page, 'three close values').getByRole('img')).toHaveAccessibleName(
        t['row_caution'].replace(
          '{{which}}',
          [t['row_caution_short_span'], t['row_caution_close_values']].join(', '),
        ),
      );
    });

    test('a first start shows what the app does and a way to the first patient', async ({
      page,
    }) => {
      await openApp(page);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.getByText(t['home_empty'])).toBeVisible();
      // The list is still in the page, only out of sight.
      await expect(page.locator('app-home ion-list')).toHaveAttribute('aria-busy', 'false');
      // `toBeHidden` also passes for an element that is not there. The wait for the end of the
      // first read comes before it, so the list is not judged while still loading.
      await expect(page.locator('app-home cdk-virtual-scroll-viewport')).toBeHidden();
      await expect(page.getByRole('button', { name: 'PSA DT', exact: true })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);

      await page.getByRole('button', { name: t['new_patient'], exact: true }).click();
      await expect(page.getByRole('dialog', { name: t['new_patient'] })).toBeVisible();
      await page.getByRole('textbox', { name: t['patient_name'] }).fill('Ana');
      await page.getByRole('button', { name: t['next'] }).click();
      await expect(page).toHaveURL(/\/calc\/\d+$/);

      await page.goBack();
      await expect(homeRows(page)).toHaveText(['Ana']);
      await expect(homeRowLines(page)).toHaveText([t['no_values_yet']]);
      // The welcome text must leave once there is a patient, although the page was not reloaded.
      await expect(page.getByText(t['home_empty'])).toHaveCount(0);
    });

    test('names are sorted as the language sorts them, and found whatever their accents', async ({
      page,
    }) => {
      await openApp(page);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await addPacientes(page, ['Zoe', 'Ñandú', 'Nora', 'Ángel', 'bruno', 'Carlos Gómez', 'gomez']);
      await reloadHome(page);
      await expect(homeRows(page)).toHaveText(COLLATED[lang]);

      // Accents and case are ignored on both sides: "gom" finds "Gómez", and "GÓM" finds "gomez".
      for (const texto of ['gom', 'GÓM', 'Gomez']) {
        await search(page).fill(texto);
        await expect(homeRows(page)).toHaveText(['Carlos Gómez', 'gomez']);
      }
      await search(page).fill('angel');
      await expect(homeRows(page)).toHaveText(['Ángel']);
      // A plain n also finds ñ. Ángel, bruno, Ñandú and Nora remain, still in the language's own
      // order.
      await search(page).fill('n');
      await expect(homeRows(page)).toHaveText(
        COLLATED[lang].filter((nombre) => /[nñ]/i.test(nombre)),
      );
    });

    test.describe('on a narrow phone', () => {
      test.use({ viewport: { width: 320, height: 640 } });

      test('a long name ends in an ellipsis, and the figures take a second line, each whole', async ({
        page,
      }) => {
        const nombre = 'Maximiliano Alejandro de la Santísima Trinidad Fernández';
        await openApp(page);
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        const [id] = await addPacientes(page, [nombre]);
        // Twelve values: a two-digit PSA, a doubling time below minus ten and a two-digit count.
        await addMediciones(
          page,
          id,
          Array.from({ length: 12 }, (_, i) => [
            `2020-${String(i + 1).padStart(2, '0')}-15`,
            Math.round(1234 * (1 - i / 40)) / 100,
          ]),
        );
        await reloadHome(page);
        const row = homeRow(page, nombre);
        // The full count shows that the row was drawn from all twelve values before anything is
        // measured.
        await expect(row.locator('p')).toContainText(t['values_count'].replace('{{count}}', '12'));

        // The whole name stays the row's name for a screen reader.
        await expect(page.getByRole('button', { name: nombre })).toBeVisible();
        for (const line of [row.locator('h2')]) {
          // Content wider than its box means the name is really cut, and the computed style means
          // the cut shows as an ellipsis. Either alone would not prove it.
          const cut = await line.evaluate((element) => ({
            clipped: element.scrollWidth > element.clientWidth,
            end: element.getBoundingClientRect().right,
            overflow: getComputedStyle(element).textOverflow,
          }));
          // The right edge may be any number here; the next line holds it to the viewport's width
          // of 320.
          expect(cut).toEqual({ clipped: true, end: expect.any(Number), overflow: 'ellipsis' });
          expect(cut.end).toBeLessThanOrEqual(320);
        }
        // The latest value, its date, the doubling time and the count: each whole, in the row.
        await expectFiguresWhole(row, 4);
      });

      test('the longest trend words leave the latest value and the count whole', async ({
        page,
      }) => {
        await openApp(page);
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        const [id] = await addPacientes(page, ['Ana']);
        // No clear trend, with a caution (values close together): the longest words in Spanish.
        await addMediciones(page, id, [
          ['2021-01-01', 3],
          ['2021-01-20', 3.6],
          ['2021-02-20', 3.3],
          ['2021-03-20', 4.1],
        ]);
        await reloadHome(page);
        const row = homeRow(page, 'Ana');
        await expect(row.locator('p')).toContainText(t['row_unclear']);
        await expect(row.locator('p')).toContainText(t['values_count'].replace('{{count}}', '4'));
        await expectFiguresWhole(row, 4);
      });
    });

    test('a "New patient" button beside the search opens the patient dialog', async ({ page }) => {
      await openApp(page);
      // One patient is enough to leave the empty state, whose own button for a first patient is
      // covered by another test.
      await addPacientes(page, ['Ana']);
      await reloadHome(page);
      await expect(page.getByRole('button', { name: 'PSA DT', exact: true })).toBeVisible();
      await page.getByRole('button', { name: t['add_patient'], exact: true }).click();
      await expect(page.getByRole('dialog', { name: t['new_patient'] })).toBeVisible();
      await page.getByRole('textbox', { name: t['patient_name'] }).fill('Bruno');
      await page.getByRole('button', { name: t['next'] }).click();
      await expect(page).toHaveURL(/\/calc\/\d+$/);
      await expect(calc(page).title).toHaveText('Bruno');
    });

    test('on a phone on its side three rows show whole', async ({ page }) => {
      // Set before the app opens, so the layout is built for this size from the start.
      await page.setViewportSize({ width: 640, height: 320 });
      await openApp(page);
      await addPacientes(page, ['Ana', 'Bruno', 'Carla', 'Diego', 'Elena']);
      await reloadHome(page);
      const list = (await page.locator('app-home cdk-virtual-scroll-viewport').boundingBox())!;
      let whole = 0;
      for (const row of await page.locator('app-home cdk-virtual-scroll-viewport ion-item').all()) {
        const box = await row.boundingBox();
        // The virtual list may draw rows beyond its visible part, so being drawn is not enough: a
        // row counts when both its top and its bottom lie inside the list's box.
        if (box && box.y >= list.y && box.y + box.height <= list.y + list.height) whole++;
      }
      expect(whole).toBeGreaterThanOrEqual(3);
    });

    test("the footer's pictures say what they are, and nothing there looks tappable", async ({
      page,
    }) => {
      await openApp(page);
      const pictures = page.locator('app-home ion-footer img');
      // Waited for before the loop, which would otherwise pass over an empty set.
      await expect(pictures).toHaveCount(2);
      for (const picture of await pictures.all()) {
        await expect(picture).toHaveAccessibleName(t['sponsor_logo']);
        expect(
          await picture.evaluate((element) => {
            const style = getComputedStyle(element);
            return { cursor: style.cursor, pointerEvents: style.pointerEvents };
          }),
        ).toEqual({ cursor: 'auto', pointerEvents: 'none' });
      }
      const footer = page.locator('app-home ion-footer');
      await expect(footer.getByRole('button')).toHaveCount(0);
      // No button role is not enough: a ripple or a place in the tab order would also suggest that
      // the pictures can be pressed.
      await expect(footer.locator('ion-ripple-effect, [tabindex]')).toHaveCount(0);
    });

    test('a search that matches no one says so, and the list comes back when it is emptied', async ({
      page,
    }) => {
      await openApp(page);
      await addPacientes(page, ['Ana', 'Bruno']);
      await reloadHome(page);
      await expect(page.getByText(t['no_patient_matches'])).toHaveCount(0);
      await search(page).fill('zz');
      await expect(page.getByText(t['no_patient_matches'])).toBeVisible();
      await expect(homeRows(page)).toHaveCount(0);
      // A search without results is not an empty store, so the text for a first start must stay
      // away.
      await expect(page.getByText(t['home_empty'])).toHaveCount(0);
      await search(page).fill('');
      await expect(homeRows(page)).toHaveText(['Ana', 'Bruno']);
      await expect(page.getByText(t['no_patient_matches'])).toHaveCount(0);
    });
  });
}
