/*
 * Checks the calendar text and its file name against exact expected output. The cases share one
 * February event and override only its summary, so escaping and folding are tested with the rest
 * unchanged. Where folding could split a property, the lines are joined again before comparison.
 */
import { describe, expect, it } from 'vitest';
import { calendarFile, calendarFileName } from './calendar-file';

/**
 * Built in UTC so that DTSTAMP reads 07:05:09Z in whatever zone the tests run; month 5 is June.
 */
const made = new Date(Date.UTC(2025, 5, 15, 7, 5, 9));
const test = {
  dateString: '2027-02-28T00:00:00',
  summary: 'PSA test: Juan Pérez',
  uid: 'b7f1c6de-0a43-4c1e-9c55-1f0e2b9d3a11@norva',
  made,
};

/** The file's lines with each folded line joined again. */
const unfolded = (file: string) => file.replace(/\r\n /g, '').split('\r\n');

describe('calendarFile', () => {
  it('holds one all-day event on the day, with a reminder the day before', () => {
    // 28 February 2027 has to end on 1 March, which covers the month rollover. Fifteen hours
    // before midnight is 09:00 the day before.
    expect(calendarFile(test)).toBe(
      [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'PRODID:-//NORVA//PSA//EN',
        'CALSCALE:GREGORIAN',
        'METHOD:PUBLISH',
        'BEGIN:VEVENT',
        'UID:b7f1c6de-0a43-4c1e-9c55-1f0e2b9d3a11@norva',
        'DTSTAMP:20250615T070509Z',
        'DTSTART;VALUE=DATE:20270228',
        'DTEND;VALUE=DATE:20270301',
        'SUMMARY:PSA test: Juan Pérez',
        'TRANSP:TRANSPARENT',
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        'DESCRIPTION:PSA test: Juan Pérez',
        'TRIGGER:-PT15H',
        'END:VALARM',
        'END:VEVENT',
        'END:VCALENDAR',
        '',
      ].join('\r\n'),
    );
  });

  // Backslashes must be escaped before line breaks become "\n", or that new backslash would be
  // doubled.
  it.each([
    ['a comma and a semicolon', 'Pérez, Juan; hijo', 'Pérez\\, Juan\\; hijo'],
    ['a backslash', 'A\\B', 'A\\\\B'],
    ['line breaks', 'Juan\r\nPérez\nhijo', 'Juan\\nPérez\\nhijo'],
    ['control characters', 'Juan\u0007\tPérez\u007f', 'Juan\tPérez'],
  ])('escapes %s in the summary', (_name, summary, written) => {
    const lines = unfolded(calendarFile({ ...test, summary }));
    expect(lines).toContain(`SUMMARY:${written}`);
    expect(lines).toContain(`DESCRIPTION:${written}`);
  });

  it('folds long lines at 75 octets without cutting a character', () => {
    const summary = `PSA test: ${'Ñandú 👴🏽 José María '.repeat(12)}`;
    const file = calendarFile({ ...test, summary });
    expect(file.endsWith('\r\n')).toBe(true);
    const physical = file.slice(0, -2).split('\r\n');
    expect(physical.filter((line) => /[\r\n]/.test(line))).toEqual([]);
    const octets = physical.map((line) => new TextEncoder().encode(line).length);
    expect(Math.max(...octets)).toBeLessThanOrEqual(75);
    // Each repeat is 30 octets, so SUMMARY takes 378 and DESCRIPTION 382: five continuation lines
    // each, ten in all.
    expect(physical.filter((line) => line.startsWith(' ')).length).toBeGreaterThan(8);
    // A line cut inside a character would not survive the round trip through UTF-8 intact.
    const roundTrip = (line: string) => new TextDecoder().decode(new TextEncoder().encode(line));
    expect(physical.map(roundTrip)).toEqual(physical);
    expect(unfolded(file)).toContain(`SUMMARY:${summary}`);
  });
});

describe('calendarFileName', () => {
  it('names the file after the patient and the day it was made', () => {
    // At 23:59 local time the UTC day is already the 16th in zones behind UTC, so the name must
    // use the local day.
    expect(calendarFileName('Juan Pérez', new Date(2025, 5, 15, 23, 59))).toBe(
      'psa-Juan-Perez-2025-06-15.ics',
    );
  });
});
