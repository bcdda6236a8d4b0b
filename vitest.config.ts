import { defineConfig } from 'vitest/config';

// Date arithmetic must not depend on the machine's zone, so the kinetics run under zones that
// expose the usual slips: daylight saving, the southern hemisphere and a 45-minute offset.
const zones = ['America/New_York', 'America/Argentina/Buenos_Aires', 'Asia/Kathmandu'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts'],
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
