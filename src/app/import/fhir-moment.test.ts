import { describe, expect, it } from 'vitest';
import { readFhirFile } from './fhir-import';

/** One total-PSA Observation taken at `when`. */
const observation = (when: string) =>
  JSON.stringify({
    resourceType: 'Observation',
    status: 'final',
    code: { coding: [{ system: 'http://loinc.org', code: '2857-1' }] },
    effectiveDateTime: when,
    valueQuantity: {
      value: 4.5,
      unit: 'ng/mL',
      system: 'http://unitsofmeasure.org',
      code: 'ng/mL',
    },
  });

/** The stored date the Observation gives, or the reason it is refused. */
function storedDate(when: string, today: Date): string {
  const result = readFhirFile(observation(when), today);
  if (result.kind === 'refused') return result.reason;
  const [refusal] = result.read.refused;
  return refusal ? refusal.reason : result.read.groups[0].mediciones[0].dateString;
}

const today = new Date(Date.UTC(2025, 5, 15, 12));

// Each moment's day in the device zones the dated tests run under, in this order: New York,
// Buenos Aires, Kathmandu, Kiritimati, Apia.
const ZONES = [
  'America/New_York',
  'America/Argentina/Buenos_Aires',
  'Asia/Kathmandu',
  'Pacific/Kiritimati',
  'Pacific/Apia',
];
const zone = ZONES.indexOf(process.env['TZ'] ?? '');

describe('a FHIR moment is stored as its day on the device', () => {
  it('runs under a known zone', () => {
    expect(zone).toBeGreaterThanOrEqual(0);
  });

  it.each([
    // 01:30 UTC is still the 11th in the Americas, already the 12th in Asia and the Pacific.
    ['2024-03-12T01:30:00Z', ['11', '11', '12', '12', '12']],
    // Noon at +14:00 is 22:00 of the day before in UTC: the 11th everywhere west of Kathmandu's
    // evening, the 12th where the clock is ahead.
    ['2024-03-12T12:00:00+14:00', ['11', '11', '12', '12', '12']],
    // Late evening in Buenos Aires is the next day in UTC and east of it.
    ['2024-03-11T23:30:00-03:00', ['11', '11', '12', '12', '12']],
    // Fractions of a second as long as a lab writes them.
    ['2024-03-12T01:30:00.123456Z', ['11', '11', '12', '12', '12']],
    // A date without a time is the date written, in every zone.
    ['2024-03-12', ['12', '12', '12', '12', '12']],
  ])('%s', (when, days) => {
    expect(storedDate(when, today)).toBe(`2024-03-${days[zone]}T00:00:00`);
  });

  it('a moment two hours old is not after today, however far east its zone is written', () => {
    // 01:00 on the 16th at +14:00 is 11:00 UTC on the 15th; today is two hours later.
    expect(storedDate('2025-06-16T01:00:00+14:00', today)).toMatch(/^2025-06-1[56]T00:00:00$/);
  });

  it.each(['2024-03-12T25:00:00Z', '2024-03-12T01:30:00+25:00'])(
    '%s names no moment and is refused',
    (when) => {
      expect(storedDate(when, today)).toBe('date_invalid');
    },
  );
});
