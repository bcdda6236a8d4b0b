import { seriousViolations } from './a11y';
import { expect, openApp, openSecondTab, storeOpen, test } from './fixtures';
import { addPacientes, homeRows } from './home-screen';

import { en } from './texts';

test('the bare address starts on home, with the shell gone and the browser bar in green', async ({
  page,
}) => {
  await openApp(page, '/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('#shell')).toHaveCount(0);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#38ef7d');
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test.describe('when the store cannot open', () => {
  test('a second tab says the app is open elsewhere, and opens the store by itself once alone', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await addPacientes(page, ['Ana']);
    // With no dialog over home, the check below is about the notice and the shell alone.
    const { tab: second, errors } = await openSecondTab(context);

    const notice = second.getByRole('alert');
    await expect(notice.locator('ion-label')).toHaveText(en['store_waiting_other_tab']);
    // A reload would drop what waits to be stored, so nothing offers one.
    await expect(notice.getByRole('button')).toHaveCount(0);
    expect(await seriousViolations(second)).toEqual([]);
    await expect(homeRows(second)).toHaveCount(0);
    // The first tab keeps its store and shows nothing.
    await expect(page.getByRole('alert')).toHaveCount(0);

    // No reload: the list the second tab asked for arrives once the first tab lets go.
    await page.close();
    await expect(homeRows(second)).toHaveText(['Ana']);
    await expect(second.getByRole('alert')).toHaveCount(0);
    await storeOpen(second);
    expect(errors).toEqual([]);
  });

  test('a browser without a private file system is told entries cannot be kept', async ({
    page,
    expectConsoleErrors,
  }) => {
    expectConsoleErrors('NoAccessHandlesError');
    // The store's worker starts in a browser that lacks the private file system.
    await page.route('**/worker-*.js', async (route) => {
      const response = await route.fetch();
      const body = 'delete StorageManager.prototype.getDirectory;\n' + (await response.text());
      await route.fulfill({ response, body });
    });
    await page.goto('/');
    const notice = page.getByRole('alert');
    await expect(notice).toHaveText(en['store_unavailable']);
    // Reloading would not bring the file system, so no button offers it.
    await expect(notice.getByRole('button')).toHaveCount(0);
  });
});
