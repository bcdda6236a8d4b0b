/*
 * Asks Chromium over its DevTools protocol whether the served app can be installed, and expects no
 * installability, manifest or console error.
 */
import { expect, storeOpen, test, watchConsoleErrors } from './fixtures';
import { persistentProfile } from './home-screen';

test('Chromium finds the app installable', async ({ baseURL }) => {
  // A fresh context is an incognito one, which Chromium never offers to install from.
  const profile = persistentProfile(baseURL);
  try {
    const context = await profile.launch();
    const page = await context.newPage();
    // Watching starts before the navigation, so errors logged during loading count too.
    const consoleErrors = watchConsoleErrors(page);
    await page.goto('/');
    await storeOpen(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  } finally {
    // Runs after a failed assertion as well.
    profile.remove();
  }
});
