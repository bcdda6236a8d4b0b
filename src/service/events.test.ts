/*
 * Runs events through the store against its tables: order, correction, delete and undo, then the
 * limits on what an event may hold. Each test stores its own patients first, because events are
 * listed by patient id.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';

import type { EventKind } from '../app/shared/evento';
import { evento, store, useStore } from './testing/store-fixture';

useStore();

describe('events', () => {
  it('are stored, listed by date and then as stored, corrected and deleted', async () => {
    const ana = await store.insertPaciente('Ana');
    const bruno = await store.insertPaciente('Bruno');
    // Stored out of date order on purpose: the 2020 event must come first, and the two of
    // 2021-03-01 must keep the order they were stored in.
    const rt = await store.insertEvento(evento('2021-03-01', 'radiotherapy', ana, 'IMRT 78 Gy'));
    const rp = await store.insertEvento(evento('2020-05-10', 'prostatectomy', ana));
    const other = await store.insertEvento(evento('2021-03-01', 'other', ana, ''));
    await store.insertEvento(evento('2020-01-01', 'biopsy', bruno));
    expect(await store.getEventos(ana)).toEqual([
      { id: rp, ...evento('2020-05-10', 'prostatectomy', ana) },
      { id: rt, ...evento('2021-03-01', 'radiotherapy', ana, 'IMRT 78 Gy') },
      // An empty note is no note.
      { id: other, ...evento('2021-03-01', 'other', ana) },
    ]);
    // The new event carries no note, and the list below shows the old 'IMRT 78 Gy' gone: an update
    // replaces the note too.
    await store.updateEvento({ id: rt, ...evento('2021-02-01', 'brachytherapy', ana) });
    await store.deleteEvento(rp);
    expect(await store.getEventos(ana)).toEqual([
      { id: rt, ...evento('2021-02-01', 'brachytherapy', ana) },
      { id: other, ...evento('2021-03-01', 'other', ana) },
    ]);
    expect(await store.getEventos(bruno)).toHaveLength(1);
  });

  it('is put back by the undo of its delete, with its id', async () => {
    const ana = await store.insertPaciente('Ana');
    await store.insertEvento(evento('2020-05-10', 'prostatectomy', ana));
    const [deleted] = await store.getEventos(ana);
    await store.deleteEvento(deleted.id);
    expect(await store.getEventos(ana)).toEqual([]);
    await store.restoreEvento(deleted);
    expect(await store.getEventos(ana)).toEqual([deleted]);
    // A restored id counts as taken, so the next event gets a higher one.
    expect(await store.insertEvento(evento('2021-01-01', 'other', ana))).toBeGreaterThan(
      deleted.id,
    );
  });

  it('takes a note of 200 characters, counted as a reader counts them', async () => {
    const ana = await store.insertPaciente('Ana');
    // Each emoji is two UTF-16 units, so this string has a `length` of 400; a limit measured by
    // `length` would refuse it.
    const nota = '🙂'.repeat(200);
    const id = await store.insertEvento(evento('2020-05-10', 'other', ana, nota));
    expect(await store.getEventos(ana)).toEqual([
      { id, ...evento('2020-05-10', 'other', ana, nota) },
    ]);
  });

  // The note is one character past the limit of 200, and the date has a time but no day.
  it.each([
    [
      'a kind the app does not know',
      { ...evento('2020-05-10', 'other', 1), tipo: 'surgery' as EventKind },
    ],
    ['a note of 201 characters', evento('2020-05-10', 'other', 1, 'a'.repeat(201))],
    ['a date no reader takes', { ...evento('2020-05-10', 'other', 1), dateString: 'T00:00:00' }],
  ])('refuses %s, storing nothing', async (_, refused) => {
    const ana = await store.insertPaciente('Ana');
    const id = await store.insertEvento(evento('2020-05-10', 'biopsy', ana));
    await expect(store.insertEvento(refused)).rejects.toBeInstanceOf(RangeError);
    // `id` comes after the spread so that the update aims at the stored biopsy, which must come
    // out unchanged below.
    await expect(store.updateEvento({ ...refused, id })).rejects.toBeInstanceOf(RangeError);
    expect(await store.getEventos(ana)).toEqual([{ id, ...evento('2020-05-10', 'biopsy', ana) }]);
  });
});
