/**
 * Resolves in a task of its own. The start is a chain of steps that would otherwise run as one
 * long task; on a slow phone a tap that lands meanwhile waits for all of it.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
