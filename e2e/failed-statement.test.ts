/*
 * Runs Playwright tests in which one database statement, or the last statement of one batch, is
 * made to fail while a user action is under way. Two helpers arm the failure through the page's
 * `norvaTest` hook, run the action, and then wait for the armed promise, so the assertions start
 * only after the failure has happened. The tests start from a patient with two stored values,
 * check that the screen shows what it showed before, and go on using it with no failure armed.
 */
import type { Page } from '@playwright/test';

import {
  addMeasurement,
  calc,
  openPatient,
  openRowActions,
  pickDate,
  storedDayNumbers,
} from './calc-screen';
import { expect, test } from './fixtures';
import { addMediciones, storedNames } from './home-screen';
import { en } from './texts';

/** Does what `act` does with the store's next statement failing, and waits until it has. */
async function withNextStatementFailing(page: Page, act: () => Promise<void>): Promise<void> {
  // Wrapped, as a promise handed back alone would be waited for at once.
  const armed = await page.evaluateHandle(() => ({
    failed: window.norvaTest!.failNextStatement(),
  }));
  // The handle is back before this runs, so the failure is already armed when the action sends its
  // first statement.
  await act();
  // Returning the promise from `evaluate` makes Playwright wait until it settles in the page.
  await armed.evaluate(({ failed }) => failed);
}

/** Likewise with the last statement of the store's next batch failing. */
async function withNextBatchFailing(page: Page, act: () => Promise<void>): Promise<void> {
  const armed = await page.evaluateHandle(() => ({ failed: window.norvaTest!.failNextBatch() }));
  await act();
  await armed.evaluate(({ failed }) => failed);
}

/** Ana's screen with two values. */
async function anaWithTwoValues(page: Page): Promise<number> {
  const id = await openPatient(page, 'en');
  await addMediciones(page, id, [
    ['2023-01-10', 4.1],
    ['2023-04-12', 4.9],
  ]);
  // The values did not come in through this screen's form, so a reload makes it read them.
  await page.reload();
  await expect(calc(page).rows).toHaveCount(2);
  return id;
}

/**
 * The screen writes dates month first, so 2023-01-10 shows as 01/10/2023, and the older value
 * comes first.
 */
const ROWS = ['01/10/2023 - 4.1 ng/mL', '04/12/2023 - 4.9 ng/mL'];

test.describe('a statement that fails leaves the screen that asked as it was, and usable', () => {
  test.beforeEach(({ expectConsoleErrors }) => expectConsoleErrors('SQLite3Error'));

  test('the patient dialog, whose delete reads the patient first', async ({ page }) => {
    await anaWithTwoValues(page);
    await page.getByRole('button', { name: en['edit'], exact: true }).click();
    const dialog = page.locator('ion-modal app-modal');
    const name = dialog.getByRole('textbox', { name: en['patient_name'] });
    const remove = dialog.getByRole('button', { name: en['delete'], exact: true });
    await expect(name).toHaveValue('Ana');

    await withNextStatementFailing(page, () => remove.click());
    await expect(dialog).toBeVisible();
    await expect(name).toHaveValue('Ana');
    await expect(remove).toBeEnabled();
    // The dialog alone cannot tell whether the patient was deleted, so the store is asked too.
    expect(await storedNames(page)).toEqual(['Ana']);

    await remove.click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await storedNames(page)).toEqual([]);
  });

  test('the patient screen, read again as the dialog closes', async ({ page }) => {
    await anaWithTwoValues(page);
    await page.getByRole('button', { name: en['edit'], exact: true }).click();
    const dialog = page.locator('ion-modal app-modal');
    await dialog.getByRole('textbox', { name: en['patient_name'] }).fill('Ana María');
    await withNextStatementFailing(page, () =>
      dialog.getByRole('button', { name: en['update'], exact: true }).click(),
    );
    // The rename itself failed: the dialog stays, and its Update goes through the next time.
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: en['update'], exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(calc(page).title).toHaveText('Ana María');

    // The screen's own read fails as the dialog closes: it shows what it showed.
    await page.getByRole('button', { name: en['edit'], exact: true }).click();
    // The click goes near the backdrop's corner because its middle is covered by the dialog.
    await withNextStatementFailing(page, () =>
      page.locator('ion-backdrop').click({ position: { x: 8, y: 8 } }),
    );
    await expect(dialog).toHaveCount(0);
    await expect(calc(page).title).toHaveText('Ana María');
    await expect(calc(page).rowTexts).toHaveText(ROWS);
    // Adding a value shows that the screen still works after its failed read, and that the two
    // earlier rows are kept.
    await addMeasurement(page, en, '2023-07-20', '5.6');
    await expect(calc(page).rowTexts).toHaveText([...ROWS, '07/20/2023 - 5.6 ng/mL']);
  });

  test('a row of the patient screen, whose delete slides it back', async ({ page }) => {
    await anaWithTwoValues(page);
    const row = calc(page).rows.first();
    const action = await openRowActions(page, row, en);
    await withNextStatementFailing(page, () => action.click());
    await expect(action).toBeHidden();
    await expect(calc(page).rowTexts).toHaveText(ROWS);

    // The failed delete slid the row back, so its actions have to be opened again.
    await (await openRowActions(page, row, en)).click();
    await expect(calc(page).rowTexts).toHaveText([ROWS[1]]);
  });

  test('an earlier value, whose renumbering is undone with it', async ({ page }) => {
    const id = await anaWithTwoValues(page);
    // Read before the attempt: 2022-11-20 lies 51 days before the first value, so inserting it
    // changes the stored numbers.
    const days = await storedDayNumbers(page, id);
    const alert = page.locator('ion-alert');
    const insert = alert.getByRole('button', { name: en['insert_earlier'] });
    await pickDate(page, '2022-11-20');
    await calc(page).psaField.fill('3.8');
    await page.getByRole('button', { name: en['add'], exact: true }).click();
    // With the last statement failing, the batch's earlier ones have already run; unchanged day
    // numbers therefore prove that they were rolled back.
    await withNextBatchFailing(page, () => insert.click());
    await expect(alert).toHaveCount(0);
    await expect(calc(page).rowTexts).toHaveText(ROWS);
    expect(await storedDayNumbers(page, id)).toEqual(days);
    await expect(calc(page).psaField).toHaveValue('3.8');

    // Date and value are not entered again: the new row can only come from what the form kept.
    await page.getByRole('button', { name: en['add'], exact: true }).click();
    await insert.click();
    await expect(calc(page).rowTexts).toHaveText(['11/20/2022 - 3.8 ng/mL', ...ROWS]);
  });
});
