import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { expect, openApp, storeOpen, test } from './fixtures';

const STORE_LINES = [
  'Base de datos creada!',
  'Tabla Pacientes creada!',
  'Tabla Mediciones creada!',
];

test('the store opens psa.db and creates its tables, in order', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (STORE_LINES.includes(message.text())) lines.push(message.text());
  });
  await openApp(page);
  const openedAt = await page.evaluate(() => performance.now());
  test
    .info()
    .annotations.push({ type: 'database open', description: `${Math.round(openedAt)} ms` });
  await expect.poll(() => lines).toEqual(STORE_LINES);
});

test('a patient survives a reload', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => window.norvaTest!.dataBase.insertPaciente("O'Brien <b>"));
  await page.reload();
  await storeOpen(page);
  const names = await page.evaluate(async () =>
    (await window.norvaTest!.dataBase.getPacientes()).map((p) => p.nombre),
  );
  expect(names).toEqual(["O'Brien <b>"]);
});

test('a patient survives a browser restart on the same profile', async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'norva-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      baseURL,
    });
  try {
    let context = await launch();
    let page = await context.newPage();
    await openApp(page);
    await page.evaluate(() => window.norvaTest!.dataBase.insertPaciente('Ana'));
    await context.close();

    context = await launch();
    page = await context.newPage();
    await openApp(page);
    const names = await page.evaluate(async () =>
      (await window.norvaTest!.dataBase.getPacientes()).map((p) => p.nombre),
    );
    expect(names).toEqual(['Ana']);
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
