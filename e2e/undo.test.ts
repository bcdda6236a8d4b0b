/*
 * Checks that a deleted value or patient can be brought back from the toast that follows, and that
 * the chance ends after five seconds, with another change or with a restored backup. Apart from
 * the overlay and restore tests, each starts from anaWithValues, deletes through the screen and
 * then looks at both the screen and the store. Where the undo must be complete, storedPatient is
 * read before the delete and compared with a second reading afterwards, so a new id or a lost
 * field fails. One further test checks that the code of the overlays is loaded ahead of need.
 */
import type { Page } from '@playwright/test';

import { seriousViolations, settled } from './a11y';
import { LANGUAGES, addMeasurement, calc, deleteRow, openPatient } from './calc-screen';
import { chooseBackup, exportFromMenu } from './data-menu';
import { acceptDisclaimer, expect, openApp, test } from './fixtures';
import { addMediciones, addPacientes, homeRow, homeRowLines, homeRows } from './home-screen';
import type { Table } from './texts';

/**
 * Matches every toast in the page. A click or a text check on it fails while two are up, so a test
 * that expects two narrows it by text first.
 */
const toast = (page: Page) => page.locator('ion-toast');

/** Everything the store holds for a patient: its row and its values, ids and terms included. */
const storedPatient = (page: Page, id: number) =>
  page.evaluate(async (id) => {
    // This function runs in the browser and sees nothing of the test's own variables, so the id is
    // passed in as an argument.
    const dataBase = window.norvaTest!.dataBase;
    return {
      paciente: await dataBase.getPacienteById(id),
      mediciones: await dataBase.getPointsById(id),
    };
  }, id);

/** Opens Ana's screen with three values and a stored volume, seeded through the store. */
async function anaWithValues(page: Page, lang: string): Promise<number> {
  const id = await openPatient(page, lang);
  await addMediciones(page, id, [
    ['2023-01-10', 4.1],
    ['2023-04-12', 4.9],
    ['2023-07-20', 5.6],
  ]);
  // The volume gives the patient's row something beyond its name, so an undo that restored just
  // the name and values would not equal the earlier reading.
  await page.evaluate((id) => window.norvaTest!.dataBase.editPacienteDensidad(id, 38.5), id);
  await page.reload();
  // Waits for the reloaded rows, because the callers go on to pick rows by index.
  await expect(calc(page).rows).toHaveCount(3);
  return id;
}

async function deletePatientInDialog(page: Page, t: Table): Promise<void> {
  await page.getByRole('button', { name: t['edit'], exact: true }).click();
  await page.getByRole('button', { name: t['delete'], exact: true }).click();
  // Deleting leads back to home. Waiting for that here lets callers check the home list or the
  // toast straight away.
  await expect(page).toHaveURL(/\/home$/);
}

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(`undo in ${lang}`, () => {
    test.use({ locale });

    test('a deleted value comes back with its id and terms, in its place', async ({ page }) => {
      const id = await anaWithValues(page, lang);
      const before = await storedPatient(page, id);
      // The middle of three rows: a value put back at the end of the list would differ from
      // `before`, as toEqual compares arrays in order.
      await deleteRow(page, t, 1);
      expect((await storedPatient(page, id)).mediciones).toHaveLength(2);

      await expect(toast(page)).toContainText(t['value_deleted']);
      await toast(page).getByRole('button', { name: t['undo'] }).click();
      await expect(calc(page).rows).toHaveCount(3);
      expect(await storedPatient(page, id)).toEqual(before);
      await expect(toast(page)).toHaveCount(0);
    });

    test('a value deleted in "Edit value" comes back as a swiped one does', async ({ page }) => {
      const id = await anaWithValues(page, lang);
      const before = await storedPatient(page, id);
      const dialog = page.locator('ion-modal');
      // A tap on the row opens the dialog, a second way to delete that has to end in the same
      // toast and the same undo.
      await calc(page).rows.nth(1).locator('ion-item').click();
      await expect(dialog.locator('ion-title')).toHaveText(t['edit_value']);
      // Looked up inside the dialog, so that a delete button elsewhere on the screen cannot be the
      // one pressed.
      await dialog.getByRole('button', { name: t['delete'], exact: true }).click();
      await expect(dialog).toHaveCount(0);
      await expect(calc(page).rows).toHaveCount(2);
      expect((await storedPatient(page, id)).mediciones).toHaveLength(2);

      await expect(toast(page)).toContainText(t['value_deleted']);
      await toast(page).getByRole('button', { name: t['undo'] }).click();
      await expect(calc(page).rows).toHaveCount(3);
      expect(await storedPatient(page, id)).toEqual(before);
    });

    for (const [what, viewport] of [
      ['on a phone', { width: 412, height: 915 }],
      ['on a narrow phone', { width: 320, height: 640 }],
      ['on a phone on its side', { width: 640, height: 320 }],
    ] as const) {
      test(`the toast sits above the share button, and reads clearly, ${what}`, async ({
        page,
      }) => {
        await page.setViewportSize(viewport);
        await anaWithValues(page, lang);
        await deleteRow(page, t, 1);
        await expect(toast(page).getByRole('button', { name: t['undo'] })).toBeVisible();
        // boundingBox measures once and does not retry, so the toast must have come to rest before
        // its place is read.
        await settled(page);
        const shown = (await toast(page).locator('.toast-wrapper').boundingBox())!;
        const share = page.getByRole('button', { name: t['share'], exact: true });
        const button = (await share.boundingBox())!;
        // y grows downwards, so this compares the toast's lower edge with the button's upper one:
        // a toast at 500 with a height of 48 ends at 548 and clears a button that starts at 560.
        // The next check keeps it from being pushed off the top, which matters most at a height of
        // 320.
        expect(shown.y + shown.height).toBeLessThanOrEqual(button.y);
        expect(shown.y).toBeGreaterThanOrEqual(0);
        expect(await seriousViolations(page)).toEqual([]);
        // Still within reach while the toast is up.
        await share.click();
        await expect(page.getByRole('button', { name: 'WhatsApp', exact: true })).toBeVisible();
      });
    }

    test('a patient deleted in the dialog comes back on home with its id, name and values', async ({
      page,
    }) => {
      const id = await anaWithValues(page, lang);
      const before = await storedPatient(page, id);
      await deletePatientInDialog(page, t);
      await expect(homeRows(page)).toHaveCount(0);
      // The patient has to be gone from the store and not merely from the list, or the undo below
      // would prove nothing.
      expect((await storedPatient(page, id)).paciente).toBeUndefined();

      await expect(toast(page)).toContainText(t['patient_deleted']);
      await toast(page).getByRole('button', { name: t['undo'] }).click();
      await expect(homeRows(page)).toHaveText(['Ana']);
      // 5.6 is the value with the latest date, so the row on home has its values back and not just
      // the name.
      await expect(homeRowLines(page)).toContainText([`5.6 ng/mL`]);
      expect(await storedPatient(page, id)).toEqual(before);

      await homeRow(page, 'Ana').click();
      await expect(calc(page).rows).toHaveCount(3);
    });
  });
}

test("the overlays' code is fetched once home is up, before any of them is asked for", async ({
  page,
}) => {
  const fetched = new Set<string>();
  // Attached before the app opens, as requests made earlier would go unseen.
  page.on('request', (request) => {
    // Takes the tag from the chunk's name: a path with `/ion-toast.entry-` gives `ion-toast`. A
    // name with digits or an underscore before `.entry-` does not match.
    const name = /\/(ion-[a-z-]+)\.entry-/.exec(request.url())?.[1];
    if (name) fetched.add(name);
  });
  await acceptDisclaimer(page);
  await openApp(page, '/home');
  await expect(homeRows(page)).toHaveCount(0);
  const overlays = ['ion-toast', 'ion-alert', 'ion-popover', 'ion-modal', 'ion-backdrop'];
  // Polls for the names still missing, so a failure lists the overlays that were not fetched.
  await expect
    .poll(() => overlays.filter((name) => !fetched.has(name)), { timeout: 15_000 })
    .toEqual([]);
  // None was shown; home's menu keeps its popover in the page, closed.
  await expect(page.locator('ion-toast, ion-alert, ion-modal')).toHaveCount(0);
});

test.describe('the chance to undo ends', () => {
  const { lang, t } = LANGUAGES[0];

  test('with the toast, after five seconds', async ({ page }) => {
    const id = await anaWithValues(page, lang);
    await deletePatientInDialog(page, t);
    await expect(toast(page)).toBeVisible();
    // Timing starts when the test first sees the toast, a little after it appeared, so the lower
    // bound is four seconds and not five. The eight seconds above leave room for a slow run.
    const shown = Date.now();
    await expect(toast(page)).toHaveCount(0, { timeout: 8000 });
    expect(Date.now() - shown).toBeGreaterThan(4000);
    expect((await storedPatient(page, id)).paciente).toBeUndefined();
    await expect(homeRows(page)).toHaveCount(0);
  });

  // The names do more than label the tests: one containing "delete" is expected to leave one toast
  // up, the others none. Keep that word out of a change that raises no undo of its own.
  const changes: [what: string, change: (page: Page) => Promise<void>][] = [
    ['with an added value', (page) => addMeasurement(page, t, '2023-08-01', '6')],
    [
      'with a rename',
      async (page) => {
        await page.getByRole('button', { name: t['edit'], exact: true }).click();
        await page.getByRole('textbox', { name: t['patient_name'] }).fill('Ana María');
        await page.getByRole('button', { name: t['update'] }).click();
        await expect(calc(page).title).toHaveText('Ana María');
      },
    ],
    ['with another delete', (page) => deleteRow(page, t, 0)],
  ];
  for (const [what, change] of changes) {
    test(what, async ({ page }) => {
      const id = await anaWithValues(page, lang);
      // Rows and stored values run in the same order, so index 2 is the same value in both. Its id
      // is kept now because the store no longer has it after the delete.
      const deleted = (await storedPatient(page, id)).mediciones[2];
      await deleteRow(page, t, 2);
      await expect(toast(page)).toBeVisible();
      await change(page);

      // A toast may be up again for a later delete; its undo never brings back the first one.
      // Well before its five seconds are up.
      await expect(toast(page)).toHaveCount(what.includes('delete') ? 1 : 0, { timeout: 1500 });
      const undo = toast(page).getByRole('button', { name: t['undo'] });
      // isVisible answers at once without waiting, which is enough here because the number of
      // toasts has already been settled above.
      if (await undo.isVisible()) await undo.click();
      await expect(toast(page)).toHaveCount(0);
      const ids = (await storedPatient(page, id)).mediciones.map((m) => m.id);
      expect(ids).not.toContain(deleted.id);
    });
  }

  test('with a restore of a backup', async ({ page }) => {
    // The backup holds Bruno alone; Ana comes after it and is deleted just before the restore.
    await openPatient(page, lang, 'Bruno');
    await page.goBack();
    // Exported before Ana is added, so her absence after the restore shows that her delete was not
    // undone.
    const backup = await exportFromMenu(page, t, 'export_backup');
    const [ana] = await addPacientes(page, ['Ana']);
    await page.goto(`/calc/${ana}`);
    await expect(calc(page).title).toHaveText('Ana');
    await deletePatientInDialog(page, t);
    // Narrowed by text because the restore raises a toast of its own, which may be up at the same
    // time.
    const undoToast = toast(page).filter({ hasText: t['patient_deleted'] });
    await expect(undoToast).toBeVisible();

    await chooseBackup(page, t, backup.path);
    await page.locator('ion-alert').getByRole('button', { name: t['replace'] }).click();
    await expect(toast(page).filter({ hasText: t['restore_done'] })).toBeVisible();
    await expect(undoToast).toHaveCount(0, { timeout: 1000 });
    await expect(homeRows(page)).toHaveText(['Bruno']);
    expect((await storedPatient(page, ana)).paciente).toBeUndefined();
  });

  test('but a later delete can itself be undone', async ({ page }) => {
    const id = await anaWithValues(page, lang);
    const [first, second] = (await storedPatient(page, id)).mediciones;
    // The rows go from 3 to 2 to 1, and the undo makes them 2 again. It returns `first`, deleted
    // last, while `second` stays gone: there is one step of undo, not a stack.
    await deleteRow(page, t, 1);
    await deleteRow(page, t, 0);
    // The first toast has made way for the second.
    await expect(toast(page)).toHaveCount(1);
    await toast(page).getByRole('button', { name: t['undo'] }).click();
    await expect(calc(page).rows).toHaveCount(2);
    const ids = (await storedPatient(page, id)).mediciones.map((m) => m.id);
    expect(ids).toContain(first.id);
    expect(ids).not.toContain(second.id);
  });
});
