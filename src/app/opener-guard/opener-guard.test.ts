/*
 * Drives the guard under fake timers, so its 500 ms hold on a repeated name passes without real
 * waiting. Each case builds its own guard, so no in-flight flag or remembered name carries over
 * from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { OpenerGuard } from './opener-guard';

describe('OpenerGuard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** An opener whose dialog stays open until `close` is called. */
  function dialog() {
    // The promise executor runs at once, so `close` is set before it is returned.
    let close!: () => void;
    const closed = new Promise<void>((resolve) => (close = resolve));
    return { opener: vi.fn(() => closed), close };
  }

  it('runs a window opener once for a double tap, at once, and again for a later tap', async () => {
    const guard = new OpenerGuard();
    const whatsApp = vi.fn();
    void guard.open('whatsapp', whatsApp);
    // Called within the tap: a window opened later would be blocked as a pop-up.
    expect(whatsApp).toHaveBeenCalledTimes(1);
    void guard.open('whatsapp', whatsApp);
    // The first call has settled by now, so at 300 ms only the remembered name refuses the tap.
    await vi.advanceTimersByTimeAsync(300);
    void guard.open('whatsapp', whatsApp);
    expect(whatsApp).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(1000);
    void guard.open('whatsapp', whatsApp);
    expect(whatsApp).toHaveBeenCalledTimes(2);
  });

  it('lets another opener follow a window at once', async () => {
    const guard = new OpenerGuard();
    const whatsApp = vi.fn();
    const mail = vi.fn();
    await guard.open('whatsapp', whatsApp);
    await guard.open('mail', mail);
    // No time has passed, but opening mail replaced the remembered name, so this runs.
    await guard.open('whatsapp', whatsApp);
    expect([whatsApp.mock.calls.length, mail.mock.calls.length]).toEqual([2, 1]);
  });

  it('opens nothing while a dialog is open, and opens again once it has closed', async () => {
    const guard = new OpenerGuard();
    const { opener, close } = dialog();
    const other = vi.fn();
    void guard.open('edit', opener);
    // A minute outlasts the 500 ms hold, so only the unsettled promise refuses the next two taps.
    await vi.advanceTimersByTimeAsync(60_000);
    void guard.open('mail', other);
    void guard.open('edit', opener);
    expect(opener).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();

    close();
    // Moves no time on, but lets the promise callbacks clear the in-flight flag.
    await vi.advanceTimersByTimeAsync(0);
    void guard.open('edit', opener);
    expect(opener).toHaveBeenCalledTimes(2);
  });

  it('hands a failure to open back to the caller, and lets the next tap try again', async () => {
    const guard = new OpenerGuard();
    const failing = () => Promise.reject(new Error('no dialog'));
    await expect(guard.open('edit', failing)).rejects.toThrow('no dialog');
    const throwing = () => {
      throw new Error('no window');
    };
    await expect(guard.open('whatsapp', throwing)).rejects.toThrow('no window');
    // The name is remembered before its opener runs, so even a failed one is held for 500 ms.
    await vi.advanceTimersByTimeAsync(1000);
    const whatsApp = vi.fn();
    await guard.open('whatsapp', whatsApp);
    expect(whatsApp).toHaveBeenCalledTimes(1);
  });
});
