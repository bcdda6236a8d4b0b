import { defineConfig } from 'vitest/config';

// Date arithmetic must not depend on the machine's zone, so the kinetics run under zones that
// expose the usual slips: daylight saving, the southern hemisphere, a 45-minute offset, and two
// zones that skipped a whole calendar day when they crossed the date line.
const zones = [
  'America/New_York',
  'America/Argentina/Buenos_Aires',
  'Asia/Kathmandu',
  'Pacific/Kiritimati', // 1994-12-31 never happened
  'Pacific/Apia', // 2011-12-30 never happened
];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['src/app/shared/**'],
        },
      },
      ...zones.map((tz) => ({
        test: {
          name: `shared ${tz}`,
          environment: 'node',
          include: ['src/app/shared/**/*.test.ts'],
          env: { TZ: tz },
        },
      })),
    ],
  },
});
