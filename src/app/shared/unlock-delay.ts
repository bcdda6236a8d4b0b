/** The longest wait between two tries, in ms: long enough to stop guessing, short enough to live with. */
const LONGEST_WAIT_MS = 15 * 60_000;

/** How long the lock refuses any try after `failures` wrong ones in a row: 1 s, 2 s, 4 s, … */
export function unlockDelayMs(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(1000 * 2 ** (failures - 1), LONGEST_WAIT_MS);
}

/**
 * Whether the app, hidden since `hiddenAt`, is to lock on coming back at `now` (both ms since the
 * epoch). A clock set back while hidden locks too: the time hidden cannot be told then.
 */
export function relockDue(hiddenAt: number, now: number, minutes: number): boolean {
  return now < hiddenAt || now - hiddenAt >= minutes * 60_000;
}
