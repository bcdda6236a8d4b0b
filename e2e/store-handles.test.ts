import { acceptDisclaimer, expect, openApp, storeOpen, test } from './fixtures';
import { addPacientes, storedNames } from './home-screen';

test('a page that lets go of the files a moment late is not told as another tab', async ({
  page,
  context,
}) => {
  await acceptDisclaimer(page);
  await openApp(page, '/home');
  await addPacientes(page, ['Ana']);

  // A page of the app's origin that does not run the app holds the store's files for a second,
  // as the worker of a page just reloaded or closed does.
  await page.goto('/assets/i18n/en.json');
  await expect(async () => {
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('.opfs-sahpool');
      const opaque = await pool.getDirectoryHandle('.opaque');
      // An open writable keeps the worker's access handles out; aborted, it leaves the file as it was.
      const held: FileSystemWritableFileStream[] = [];
      try {
        for await (const [, handle] of opaque as unknown as AsyncIterable<
          [string, FileSystemFileHandle]
        >) {
          held.push(await handle.createWritable({ keepExistingData: true }));
        }
      } catch (error) {
        await Promise.all(held.map((writable) => writable.abort()));
        throw error;
      }
      setTimeout(() => held.forEach((writable) => void writable.abort()), 1000);
    });
  }).toPass();

  const app = await context.newPage();
  await app.goto('/home');
  await storeOpen(app);
  await expect(app.getByRole('alert')).toHaveCount(0);
  expect(await storedNames(app)).toEqual(['Ana']);
});
