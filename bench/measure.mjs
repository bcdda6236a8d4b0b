// What every bench needs of the app and of its own figures.

/**
 * The middle of the figures, or the mean of the two middle ones.
 * @param {number[]} values
 */
export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Starts the app as a user who accepted the notice long ago.
 * @param {import('@playwright/test').BrowserContext} context
 */
export const acceptDisclaimer = (context) =>
  context.addInitScript(() => localStorage.setItem('CapacitorStorage.disclaimer', 'accept'));

/**
 * Waits for the store to be open, for as long as a slow start may take.
 * @param {import('@playwright/test').Page} page
 */
export const storeOpen = (page) =>
  page.waitForFunction(() => window.norvaTest?.dataBase.status().state === 'open', undefined, {
    timeout: 60_000,
  });
