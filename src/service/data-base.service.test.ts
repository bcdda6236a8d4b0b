/*
 * Checks when the store asks the browser to keep its file: after a first successful insert, or at
 * an open that finds patients, and once per service instance. The answer ends up in the status
 * beside 'open'.
 */
import '@angular/compiler';
import { describe, expect, it, vi } from 'vitest';

import { persist, storeOn, engine, store, logLines, useStore } from './testing/store-fixture';

useStore();

describe('keeping the file from eviction', () => {
  it.each([true, false])(
    'asks once the first patient is stored, and keeps the answer (%s)',
    async (granted) => {
      persist.mockResolvedValue(granted);
      expect(persist).not.toHaveBeenCalled();
      await store.insertPaciente('Zacarías');
      await store.insertPaciente('Bruno');
      // The insert doesn't wait for the browser's answer, so the status gains `persisted` some
      // time later.
      await vi.waitFor(() => expect(store.status()).toEqual({ state: 'open', persisted: granted }));
      expect(persist).toHaveBeenCalledTimes(1);
      expect(logLines().join('\n')).not.toContain('Zacar');
    },
  );

  it('asks at every open of a store that holds patients, and not of an empty one', async () => {
    await storeOn(engine).createDB();
    expect(persist).not.toHaveBeenCalled();
    await store.insertPaciente('Ana');
    // Forgets the request made by the insert, so the count below belongs to `again`, which shares
    // the engine but has its own asked flag.
    persist.mockClear();
    persist.mockResolvedValue(true);
    const again = storeOn(engine);
    await again.createDB();
    await vi.waitFor(() => expect(again.status()).toEqual({ state: 'open', persisted: true }));
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('asks nothing when the patient was not stored', async () => {
    await engine.run('DROP TABLE pacientes');
    await expect(store.insertPaciente('Ana')).rejects.toBeTruthy();
    expect(persist).not.toHaveBeenCalled();
  });
});
