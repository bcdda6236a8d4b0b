import { type ChildProcess, spawn } from 'node:child_process';

import { expect, test } from './fixtures';
import { freePort } from './free-port';
import { en, es } from './texts';

/** `npm start`'s server on a port of its own; resolves with its address once it listens. */
function startDevServer(): { server: ChildProcess; listening: Promise<string> } {
  const port = freePort();
  const server = spawn(
    process.execPath,
    ['node_modules/@angular/cli/bin/ng.js', 'serve', '--port', String(port)],
    { env: { ...process.env, NG_CLI_ANALYTICS: 'false', NO_COLOR: '1' } },
  );
  let output = '';
  const listening = new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (/Local:\s+http/.test(output)) resolve(`http://localhost:${port}`);
    };
    server.stdout!.on('data', read);
    server.stderr!.on('data', read);
    server.on('exit', (code) => reject(new Error(`ng serve exited (${code}):\n${output}`)));
  });
  return { server, listening };
}

test.describe('the development server', () => {
  // It builds the app first, in development mode, beside the other tests.
  test.describe.configure({ mode: 'serial', timeout: 180_000 });

  let server: ChildProcess | undefined;
  let origin = '';

  test.beforeAll(async () => {
    const started = startDevServer();
    server = started.server;
    origin = await started.listening;
  });

  test.afterAll(() => {
    server?.kill();
  });

  for (const { locale, texts } of [
    { locale: 'en-US', texts: en },
    { locale: 'es-AR', texts: es },
  ]) {
    test.describe(locale, () => {
      test.use({ locale });

      test('starts the app under the page policy: the shell with its texts, then the app', async ({
        page,
      }) => {
        // The fixture fails the test on any console error, a refused script among them.
        const violations: string[] = [];
        await page.exposeFunction('policyViolated', (what: string) => violations.push(what));
        await page.addInitScript(() =>
          document.addEventListener('securitypolicyviolation', (event) =>
            (window as unknown as { policyViolated(what: string): void }).policyViolated(
              `${event.effectiveDirective} ${event.blockedURI}`,
            ),
          ),
        );
        // With the app held back, the shell stands alone, as the build draws it.
        let release!: () => void;
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route(/\/main\.js$/, async (route) => {
          await held;
          await route.continue();
        });

        await page.goto(origin + '/', { waitUntil: 'commit' });
        const shell = page.locator('#shell');
        await expect(shell).toBeVisible();
        await expect(shell.locator('.shell-search-field')).toHaveText(texts['find']);
        release();

        await expect(page.locator('#shell, #shell-texts')).toHaveCount(0, { timeout: 30_000 });
        // On a first start the app's own disclaimer is over home.
        await expect(page.getByRole('dialog', { name: texts['disclaimer'] })).toBeVisible();
        expect(violations).toEqual([]);
      });
    });
  }
});
