import { seriousViolations } from './a11y';
import { expect, openApp, openSecondTab, storeOpen, test } from './fixtures';

import { en } from './texts';

test('the bare address starts on home, with the splash gone and the browser bar in green', async ({
  page,
}) => {
  await openApp(page, '/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#38ef7d');
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test.describe('when the store cannot open', () => {
  test('a second tab says the app is open elsewhere, until it is reloaded alone', async ({
    page,
    context,
  }) => {
    await openApp(page);
    // With no dialog over home, the check below is about the notice and the shell alone.
    const { tab: second, errors } = await openSecondTab(context);

    const notice = second.getByRole('alert');
    await expect(notice.locator('ion-label')).toHaveText(en['store_in_other_tab']);
    expect(await seriousViolations(second)).toEqual([]);
    // The first tab keeps its store and shows nothing.
    await expect(page.getByRole('alert')).toHaveCount(0);

    await page.close();
    await notice.getByRole('button', { name: en['reload'] }).click();
    await storeOpen(second);
    await expect(second.getByRole('alert')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a browser without a private file system is told entries cannot be kept', async ({
    page,
  }) => {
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
