/*
 * Drives the patient-name dialog in a real browser, both as the new-patient dialog opened from
 * home and as the edit dialog opened from a patient's screen. Most tests prepare patients in the
 * store, reload home so that it lists them, act on the page as a user would, and then check the
 * screen, the URL and the stored names together. The disclaimer is accepted before the app opens.
 * Listeners for modal events are set up ahead of the tap that fires them, because an event missed
 * is not sent again.
 */
import type { Page } from '@playwright/test';

import { seriousViolations } from './a11y';
import {
  acceptDisclaimer,
  expect,
  expectDialogBox,
  openApp,
  openSecondTab,
  pressBack,
  storeOpen,
  test,
} from './fixtures';
import { addPacientes, homeRow, homeRows, reloadHome, storedNames } from './home-screen';
import { en } from './texts';

/**
 * Found by role and label, so the same locator serves the new-patient and the edit dialog, in
 * whichever tab is passed.
 */
const nameField = (page: Page) => page.getByRole('textbox', { name: en['patient_name'] });

/** Opens the new-patient dialog from home, over the patients given. */
async function openNewPatient(page: Page, pacientes: string[] = []): Promise<void> {
  await openApp(page);
  // Patients written to the store do not show on a home already drawn, hence the reload. With none
  // given, home is used as it first opened.
  if (pacientes.length) {
    await addPacientes(page, pacientes);
    await reloadHome(page);
    await expect(homeRows(page)).toHaveCount(pacientes.length);
  }
  // A tap outside counts only once the dialog has finished coming in.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      ),
  );
  // The promise above is left pending on purpose. Awaiting it before this click would never end,
  // and listening only after the click could miss the event.
  await page.getByRole('button', { name: 'PSA DT', exact: true }).click();
  await presented;
  await expect(page.getByRole('dialog', { name: en['new_patient'] })).toBeVisible();
}

/** Starts recording the paths the app navigates to; the function reads what was recorded. */
async function recordNavigations(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // Kept on window because each evaluate call is a separate function in the page and they share
    // no variables. A reload of the page would drop the list.
    (window as unknown as { navigations: string[] }).navigations = seen;
    window.norvaTest!.router.events.subscribe((event) => {
      // One navigation sends several router events that carry a url. Keeping a single type stops
      // the same move from being listed more than once.
      if ('url' in event && event.type === 0) seen.push(event.url);
    });
  });
  // A function is returned, not the array, since evaluate hands back a copy made at that moment.
  // The caller reads it after the action under test.
  return () => page.evaluate(() => (window as unknown as { navigations: string[] }).navigations);
}

test.beforeEach(async ({ page }) => {
  await acceptDisclaimer(page);
});

test.describe('Next with a name opens that patient screen', () => {
  // The new patient's place in the list differs between cases: Aaron is stored third but sorts
  // first. Opening a screen by list position, or assuming the last row is the new one, would fail
  // one of them.
  const cases: [what: string, existing: string[], nombre: string][] = [
    ['a name that sorts first', ['Mario', 'Zoe'], 'Aaron'],
    ['a name that sorts last', ['Mario', 'Aaron'], 'Zoe'],
    ['a name with blanks around it, kept as typed', [], '  Ana  '],
  ];
  for (const [what, existing, nombre] of cases) {
    test(what, async ({ page }) => {
      await openNewPatient(page, existing);
      await nameField(page).fill(nombre);
      await page.getByRole('button', { name: en['next'] }).click();

      await expect(page).toHaveURL(/\/calc\/\d+$/);
      // For a path such as /calc/3 the pieces are '', 'calc' and '3', and the last becomes the
      // number 3. The URL check above must come first, as on /home this would give NaN.
      const id = Number(new URL(page.url()).pathname.split('/').pop());
      // The callback runs in the browser and cannot see the test's variables, so the id is passed
      // in as an argument.
      const stored = await page.evaluate(
        (id) => window.norvaTest!.dataBase.getPacienteById(id),
        id,
      );
      // An exact comparison: '  Ana  ' must come back with both blanks on each side, so trimming
      // on save would fail here.
      expect(stored?.nombre).toBe(nombre);
      expect(await storedNames(page)).toHaveLength(existing.length + 1);
    });
  }
});

test('a double tap on "PSA DT" opens one dialog and creates one patient', async ({ page }) => {
  await openApp(page);
  // The second click can arrive while the first dialog is still coming in, which is when a second
  // one could be opened.
  await page.getByRole('button', { name: 'PSA DT', exact: true }).dblclick();
  await nameField(page).fill('Ana');
  await page.getByRole('button', { name: en['next'] }).click();
  await expect(page).toHaveURL(/\/calc\/\d+$/);
  // A second dialog would remain here after Next had closed the first one.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  expect(await storedNames(page)).toEqual(['Ana']);
});

test.describe('Next with a blank name shows the "Info" alert and stores nothing', () => {
  for (const [what, nombre] of [
    ['empty', ''],
    ['only blanks', '   '],
  ]) {
    test(what, async ({ page }) => {
      await openNewPatient(page);
      await nameField(page).fill(nombre);
      await page.getByRole('button', { name: en['next'] }).click();

      const alert = page.getByRole('alertdialog');
      await expect(alert.getByRole('heading', { level: 2 })).toHaveText('Info');
      await expect(alert.getByRole('heading', { level: 3 })).toHaveText(en['alert_user_error']);
      // Given an array, toHaveText also checks the count, so OK must be the sole button.
      await expect(alert.getByRole('button')).toHaveText(['OK']);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);

      // The dialog is still there to try again.
      await expect(nameField(page)).toBeVisible();
      await expect(page).toHaveURL(/\/home$/);
      // Read once, without retrying, so it comes last, after the alert has been answered and the
      // dialog seen again.
      expect(await storedNames(page)).toEqual([]);
    });
  }
});

test.describe('closing the dialog without an entry stays on home', () => {
  // hasRole says whether the closing reports a role, which decides what home does next. The tap at
  // y 800 has to miss the dialog: on a viewport 915 px high it ends near 385 px (18 % is about
  // 165, plus 220). A viewport under 800 px high would put the tap off the screen.
  const closings: [
    what: string,
    existing: string[],
    close: (page: Page) => Promise<void>,
    hasRole: boolean,
  ][] = [
    ['a tap outside', ['Ana'], (page) => page.mouse.click(200, 800), true],
    ['Cancel', ['Ana'], (page) => page.getByRole('button', { name: en['cancel'] }).click(), true],
    // The back button closes with no role, like a finished entry; only the reported id counts.
    ['the back button, with patients stored', ['Ana', 'Bruno'], pressBack, false],
    ['the back button, with no patients at all', [], pressBack, false],
  ];
  for (const [what, existing, close, hasRole] of closings) {
    test(what, async ({ page }) => {
      await openNewPatient(page, existing);
      // A name typed but never confirmed. If any way of closing saved it, Carla would turn up in
      // the stored names below.
      await nameField(page).fill('Carla');
      // Recording starts with the dialog already open, so the moves that led to home are not in
      // the list.
      const navigations = await recordNavigations(page);
      // A closing without a role reads the list again, and any move away would follow that
      // read: a patient stored behind the dialog is listed once the read is done.
      const listed = hasRole ? existing : [...existing, 'Dora'];
      if (!hasRole) await addPacientes(page, ['Dora']);
      await close(page);

      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(homeRows(page)).toHaveText(listed);
      // This check does not retry, so it must follow the wait for the rows. It also catches a
      // patient screen that was opened and left again, which the URL alone would not show.
      expect(await navigations()).toEqual([]);
      await expect(page).toHaveURL(/\/home$/);
      // Dora was appended to the expected list, which holds because she sorts after Ana and Bruno.
      expect(await storedNames(page)).toEqual(listed);
    });
  }
});

test.describe('in edit mode, opened from the patient screen', () => {
  /** Opens Ana's screen from home, with Bruno listed too, and her dialog from there. */
  async function editAna(page: Page): Promise<number> {
    await openApp(page);
    // The ids come back in the order of the names given, so the first one is Ana's.
    const [ana] = await addPacientes(page, ['Ana', 'Bruno']);
    await reloadHome(page);
    await homeRow(page, 'Ana').click();
    await expect(page).toHaveURL(`/calc/${ana}`);
    await page.getByRole('button', { name: en['edit'], exact: true }).click();
    await expect(page.locator('app-modal').getByText(en['edit_patient'])).toBeVisible();
    // Waiting for the stored name keeps a later fill from racing with the dialog's own filling of
    // the field.
    await expect(nameField(page)).toHaveValue('Ana');
    return ana;
  }

  // Edit mode takes an empty name, unlike Next in the new-patient dialog, which answers a blank
  // one with an alert.
  for (const nombre of ['Ana María', '']) {
    test(`Update stores "${nombre}" as it stands, and home lists it on return`, async ({
      page,
    }) => {
      const ana = await editAna(page);
      await nameField(page).fill(nombre);
      await page.getByRole('button', { name: en['update'] }).click();
      // The store is read only once the dialog has gone; reading straight after the tap could
      // still find the old name.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      const stored = await page.evaluate(
        (id) => window.norvaTest!.dataBase.getPacienteById(id),
        ana,
      );
      expect(stored?.nombre).toBe(nombre);

      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      // A blank name reads as none, so that its row is still there to tap.
      await expect(homeRows(page)).toHaveText([nombre || en['no_name'], 'Bruno']);
    });
  }

  test('Update keeps a name with a line break, from a backup, as stored until it is typed in', async ({
    page,
  }) => {
    await openApp(page);
    // Written through the store because a line break cannot be typed into a one-line field.
    const [id] = await addPacientes(page, ['Ana\nGómez']);
    await reloadHome(page);
    await homeRows(page).first().click();
    await expect(page).toHaveURL(`/calc/${id}`);
    await page.getByRole('button', { name: en['edit'], exact: true }).click();
    // Looked at, not typed in: the field shows the name on one line.
    await nameField(page).click();
    await page.getByRole('button', { name: en['update'] }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The break must survive: an Update that wrote back what the field shows, without asking
    // whether it was edited, would lose it.
    expect(await storedNames(page)).toEqual(['Ana\nGómez']);
  });

  test('a blank name, from a backup, reads "(no name)" and can be renamed', async ({ page }) => {
    await openApp(page);
    const [id] = await addPacientes(page, ['', 'Bruno']);
    await reloadHome(page);
    // The empty name sorts before Bruno, so its row comes first, under the replacement text.
    await expect(homeRows(page)).toHaveText([en['no_name'], 'Bruno']);
    await homeRow(page, en['no_name']).click();
    await expect(page).toHaveURL(`/calc/${id}`);
    await expect(page.locator('app-calc ion-title')).toHaveText(en['no_name']);
    await page.getByRole('button', { name: en['edit'], exact: true }).click();
    await nameField(page).fill('Carla');
    await page.getByRole('button', { name: en['update'] }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('app-calc ion-title')).toHaveText('Carla');
    // The renamed patient was added first but is expected second, so the names come back in name
    // order and not in order of storing.
    expect(await storedNames(page)).toEqual(['Bruno', 'Carla']);
  });

  test('Delete removes the patient at once and goes home, where it is no longer listed nor behind', async ({
    page,
  }) => {
    await editAna(page);
    // No question follows this tap: the test goes straight on to expect home.
    await page.getByRole('button', { name: en['delete'] }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeRows(page)).toHaveText(['Bruno']);
    expect(await storedNames(page)).toEqual(['Bruno']);
    // The deleted patient's screen is no longer behind home: the back button offers to leave.
    await pressBack(page);
    await expect(page.getByText('Pulse otra vez para cerrar')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });

  // Without "as const" both parts of each pair would have the type string | number, and visits
  // could not serve as a loop limit.
  for (const [what, visits] of [
    ['the screen the patient was deleted on', 1],
    ['an earlier visit to that screen', 2],
  ] as const) {
    test(`the browser's back after Delete never shows ${what}`, async ({ page }) => {
      await openApp(page);
      const [ana] = await addPacientes(page, ['Ana', 'Bruno']);
      await reloadHome(page);
      for (let visit = 1; visit <= visits; visit++) {
        // The second visit goes through the app's own back link, so the browser's history may hold
        // Ana's screen twice by the time she is deleted.
        if (visit > 1) await page.getByRole('link', { name: en['back'], exact: true }).click();
        await homeRow(page, 'Ana').click();
        await expect(page).toHaveURL(`/calc/${ana}`);
      }
      await page.getByRole('button', { name: en['edit'], exact: true }).click();
      await page.getByRole('button', { name: en['delete'] }).click();
      await expect(homeRows(page)).toHaveText(['Bruno']);

      // One step back for each visit made. Every step has to land on home with its list drawn, not
      // just the first.
      for (let back = 1; back <= visits; back++) {
        await page.goBack();
        await expect(page).toHaveURL(/\/home$/);
        await expect(homeRows(page)).toHaveText(['Bruno']);
      }
      // Ionic can keep earlier pages in the document while hiding them, so the deleted patient's
      // screen must be gone from it and not merely out of sight.
      await expect(page.locator('app-calc')).toHaveCount(0);
    });
  }
});

test('when the store cannot be used, Next leaves the dialog open and says nothing', async ({
  page,
  context,
}) => {
  // A second tab cannot open the store while the first one holds it.
  await openApp(page);
  const { tab: second, errors } = await openSecondTab(context);

  await second.getByRole('button', { name: 'PSA DT', exact: true }).click();
  await nameField(second).fill('Ana');
  await second.getByRole('button', { name: en['next'] }).click();

  await expect(second.getByRole('button', { name: en['next'] })).toBeVisible();
  await expect(second.getByRole('alertdialog')).toHaveCount(0);
  await expect(second).toHaveURL(/\/home$/);
  // The names are read in the first tab, since that is the one holding the store; the second has
  // no way to look.
  await storeOpen(page);
  expect(await storedNames(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test('the dialog is the small one: 220 px high, 90 % wide, its top 18 % down', async ({ page }) => {
  await openNewPatient(page);
  // The left edge at 5 % centres a box 90 % wide. For 412 by 915 that gives 370.8 px wide, 20.6 px
  // from the left and 164.7 px down.
  await expectDialogBox(page, ({ width, height }) => ({
    width: width * 0.9,
    height: 220,
    x: width * 0.05,
    y: height * 0.18,
  }));
});

test('Cancel closes the new-patient dialog with the role "cancel"', async ({ page }) => {
  await openNewPatient(page, ['Ana']);
  // Listening starts before the tap on Cancel, and the role is read from the event itself, since
  // the closed dialog leaves nothing on the page to show it.
  const role = page.evaluate(
    () =>
      new Promise<string | undefined>((resolve) =>
        document.addEventListener(
          'ionModalWillDismiss',
          (event) => resolve((event as CustomEvent<{ role?: string }>).detail.role),
          { once: true },
        ),
      ),
  );
  await page.getByRole('button', { name: en['cancel'] }).click();
  expect(await role).toBe('cancel');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
});

test('in edit mode the dialog is taller, for the volume and the next test, and otherwise placed the same', async ({
  page,
}) => {
  await openApp(page);
  const [ana] = await addPacientes(page, ['Ana']);
  // Goes to the patient by address, not through home, so the dialog is also opened from a freshly
  // loaded screen.
  await page.goto(`/calc/${ana}`);
  await expect(page.locator('app-calc ion-title')).toHaveText('Ana');
  await page.getByRole('button', { name: en['edit'], exact: true }).click();
  await expect(page.getByLabel(en['prostate_volume_cm3'])).toBeVisible();
  await expectDialogBox(page, ({ width, height }) => ({
    width: width * 0.9,
    height: 360,
    x: width * 0.05,
    y: height * 0.18,
  }));
  // Cancel belongs to the new-patient form of the dialog; the edit form must not offer it.
  await expect(page.getByRole('button', { name: en['cancel'] })).toHaveCount(0);
});

test('the dialog has no serious accessibility fault', async ({ page }) => {
  await openNewPatient(page);
  await expect(page.getByRole('button', { name: en['next'] })).toBeVisible();
  // Compared with an empty list instead of counted, so a failure prints the violations themselves.
  expect(await seriousViolations(page)).toEqual([]);
});
