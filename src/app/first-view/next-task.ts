/**
 * Resolves in a task of its own. The start is a chain of steps that would otherwise run as one
 * long task; on a slow phone a tap that lands meanwhile waits for all of it. A message rather
 * than a timer: it is not held back by the browser's timer clamping, nor by a stopped clock.
 */
export function nextTask(): Promise<void> {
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
