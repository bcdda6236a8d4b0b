/** The browser's task scheduler, where it has one (Chromium); TypeScript's DOM types lack it. */
interface TaskScheduler {
  yield(): Promise<void>;
}

/**
 * Lets the browser paint and take a tap before the start's next step. The start is a chain of
 * steps that would otherwise run as one long task; on a slow phone a tap that lands meanwhile
 * waits for all of it. `scheduler.yield()` resumes ahead of work queued since, so the start is
 * not pushed back behind it. Elsewhere a message, rather than a timer: it is not held back by the
 * browser's timer clamping, nor by a stopped clock.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.addEventListener('message', () => {
      channel.port1.close();
      resolve();
    });
    channel.port1.start();
    channel.port2.postMessage(undefined);
  });
}
