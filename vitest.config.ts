import { defineConfig } from 'vitest/config';

// Date arithmetic must not depend on the machine's zone, so the tests of what turns dates into day
// numbers, spans, date texts or file names run under zones that expose the usual slips: daylight
// saving, the southern hemisphere, a 45-minute offset, and two zones that skipped a whole calendar
// day when they crossed the date line. Every other test runs once.
const zones = [
  'America/New_York',
  'America/Argentina/Buenos_Aires',
  'Asia/Kathmandu',
  'Pacific/Kiritimati', // 1994-12-31 never happened
  'Pacific/Apia', // 2011-12-30 never happened
];

/** The tests whose results rest on dates. A new one that reads or writes a date joins them. */
const datedTests = [
  // Dates to day numbers and calendar days
  'src/app/shared/calendar-day.test.ts',
  'src/app/shared/calendar-span.test.ts',
  'src/app/shared/entry-date.test.ts',
  'src/app/shared/point.class.test.ts',
  'src/app/shared/series-point.test.ts',
  'src/app/shared/series-numbering.test.ts',
  'src/app/shared/psa-kinetics.test.ts',
  // Spans and date labels on the chart and in its note
  'src/app/shared/chart-scales.test.ts',
  'src/app/shared/chart-summary.test.ts',
  'src/app/shared/psa-chart-layout.test.ts',
  'src/app/shared/trend-note.test.ts',
  // Months after a treatment, and the age of the last value
  'src/app/shared/definitions-met.test.ts',
  'src/app/shared/psa-projection.test.ts',
  // Dates written into texts and files, and read back from a backup
  'src/app/shared/file-name.test.ts',
  'src/app/calc/share-text.test.ts',
  'src/app/calc/report-model.test.ts',
  'src/app/data-menu/mediciones-csv.test.ts',
  'src/app/data-menu/csv-round-trip.test.ts',
  'src/app/data-menu/backup-round-trip.test.ts',
  'src/app/data-menu/limits-on-every-road.test.ts',
  'src/service/backup-check-today.test.ts',
  // Dates read from a lab's file and written into a FHIR file or a calendar entry
  'src/app/import/lab-csv.test.ts',
  'src/app/import/lab-date.test.ts',
  'src/app/import/fhir-import.test.ts',
  'src/app/import/fhir-moment.test.ts',
  'src/app/export/fhir-export.test.ts',
  'src/app/import/import-file.test.ts',
  'src/app/export/next-test.test.ts',
  'src/app/export/calendar-file.test.ts',
];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'lint-rules/**/*.test.mjs'],
          exclude: datedTests,
        },
      },
      ...zones.map((tz) => ({
        test: {
          name: `dated ${tz}`,
          environment: 'node',
          include: datedTests,
          env: { TZ: tz },
        },
      })),
    ],
  },
});
