import type { Locator, Page } from '@playwright/test';

import { acceptDisclaimer, expect, openApp } from './fixtures';
import { type Table, table } from './texts';

export const LANGUAGES = [
  { lang: 'en', locale: 'en-US', t: table('en') },
  { lang: 'es', locale: 'es-AR', t: table('es') },
];

/** The patient screen's parts, found by what a user sees or by their place on the screen. */
export const calc = (page: Page) => {
  const screen = page.locator('app-calc');
  return {
    title: screen.locator('ion-title'),
    dateField: screen.locator('.entry ion-item[button]'),
    datePicker: screen.locator('input[type=date]'),
    psaField: screen.getByLabel('PSA ng/mL'),
    /** The hint under the PSA field, in the language of the table given. */
    psaHint: (t: Table) => screen.getByText(t['psa_value_or_limit_hint']),
    /** The hint under the date row, in the language of the table given. */
    dateHint: (t: Table) => screen.getByText(t['date_first']),
    band: screen.locator('.results-band'),
    rows: screen.locator('.mediciones ion-item-sliding'),
    rowTexts: screen.locator('.mediciones ion-item-sliding ion-label'),
  };
};

/**
 * Opens the screen of a new patient, as a user reaches it from the home list, in the device
 * language of the test's context. Hands back the patient's id.
 */
export async function openPatient(page: Page, lang: string, nombre = 'Ana'): Promise<number> {
  await acceptDisclaimer(page);
  await openApp(page, '/home');
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  const id = await page.evaluate((n) => window.norvaTest!.dataBase.insertPaciente(n), nombre);
  await page.goto(`/calc/${id}`);
  await expect(calc(page).title).toHaveText(nombre);
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  return id;
}

/** Picks a date the way the phone's picker answers: "yyyy-MM-dd". */
export async function pickDate(page: Page, date: string): Promise<void> {
  const { dateField, datePicker } = calc(page);
  await dateField.click();
  await datePicker.fill(date);
}

/** Adds one measurement through the entry row and waits until the form has been reset. */
export async function addMeasurement(page: Page, t: Table, date: string, psa: string) {
  const { dateField, psaField, rows } = calc(page);
  const count = await rows.count();
  await pickDate(page, date);
  await psaField.fill(psa);
  await page.getByRole('button', { name: t['add'], exact: true }).click();
  await expect(rows).toHaveCount(count + 1);
  await expect(psaField).toHaveValue('');
  await expect(dateField).toContainText(t['select']);
}

/**
 * Drags a row from its start side, as far as `share` of the row's width, and keeps holding it.
 * It starts a little in from the screen's edge, which Ionic leaves to the system's back gesture.
 */
export async function dragRow(page: Page, row: Locator, share: number): Promise<void> {
  // A long trend note can push a row below the screen's edge, where a finger cannot reach it.
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 32, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 32 + (box.width - 40) * share, y, { steps: 12 });
}

/** Swipes a row from its start side and lets go. */
async function swipe(page: Page, row: Locator, share: number): Promise<void> {
  await dragRow(page, row, share);
  await page.mouse.up();
}

/**
 * Swipes a row from its start side with a finger, as far as `distance` pixels: touch events go
 * through the browser's own gesture handling, which mouse events never reach.
 */
export async function touchSwipe(page: Page, row: Locator, distance: number): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + 32;
  const cdp = await page.context().newCDPSession(page);
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [{ x, y }]);
  for (let step = 1; step <= 20; step++) {
    await touch('touchMove', [{ x: x + (distance * step) / 20, y }]);
  }
  await touch('touchEnd', []);
  await cdp.detach();
}

/**
 * Swipes a row open on its delete action and hands the action back. A swipe that meets the row
 * while the screen is still laying itself out, as a busy machine can make it, opens nothing, so
 * it is made again until the action shows.
 */
export async function openRowActions(page: Page, row: Locator, t: Table): Promise<Locator> {
  const action = row.getByRole('button', { name: t['delete'] });
  await expect(async () => {
    await swipe(page, row, 0.3);
    await expect(action).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  return action;
}

/** Deletes a row through its swipe action. */
export async function deleteRow(page: Page, t: Table, index: number): Promise<void> {
  const { rows } = calc(page);
  const count = await rows.count();
  await (await openRowActions(page, rows.nth(index), t)).click();
  await expect(rows).toHaveCount(count - 1);
}

/** The day numbers the store holds for a patient, in series order. */
export function storedDayNumbers(page: Page, pacienteId: number): Promise<number[]> {
  return page.evaluate(
    async (id) => (await window.norvaTest!.dataBase.getPointsById(id)).map((m) => m.x),
    pacienteId,
  );
}

/** A date as the list shows it in a language: "03/05/2020" in English, "05/03/2020" in Spanish. */
export function listedDate(lang: string, date: string): string {
  const [year, month, day] = date.split('-');
  return lang === 'en' ? `${month}/${day}/${year}` : `${day}/${month}/${year}`;
}

/** A text of a table with its placeholders filled in, as the app fills them. */
export function filled(text: string, params: Record<string, string>): string {
  return text.replace(/{{\s*(\w+)\s*}}/g, (_, name: string) => params[name]);
}

/**
 * Swipes a row open from its end side on the action of that name and hands the action back, made
 * again until the action shows, as openRowActions does.
 */
export async function openRowEndAction(page: Page, row: Locator, name: string): Promise<Locator> {
  const action = row.getByRole('button', { name });
  await expect(async () => {
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    const start = box.x + box.width - 32;
    await page.mouse.move(start, y);
    await page.mouse.down();
    await page.mouse.move(start - box.width * 0.4, y, { steps: 12 });
    await page.mouse.up();
    await expect(action).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  return action;
}

/** Screens the patient screen must serve: a phone upright and on its side, wide and narrow. */
export const SCREENS: [what: string, viewport: { width: number; height: number }][] = [
  ['upright, 412 px wide', { width: 412, height: 915 }],
  ['upright, 320 px wide', { width: 320, height: 640 }],
  ['on its side, 640 px wide', { width: 640, height: 320 }],
  ['on its side, 915 px wide', { width: 915, height: 412 }],
];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
export const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Each control's box, once it is wholly in view (a failure names the control). */
export async function wholeInView(controls: Record<string, Locator>): Promise<Record<string, Box>> {
  const boxes: Record<string, Box> = {};
  for (const [name, control] of Object.entries(controls)) {
    await expect(control, name).toBeInViewport({ ratio: 1 });
    boxes[name] = (await control.boundingBox())!;
  }
  return boxes;
}

/** The pairs of controls that cover one another, as "a/b". */
export function overlapping(boxes: Record<string, Box>): string[] {
  const names = Object.keys(boxes);
  return names.flatMap((a, i) =>
    names.slice(i + 1).flatMap((b) => (overlap(boxes[a], boxes[b]) ? [`${a}/${b}`] : [])),
  );
}
