import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.ts'],
    // Local-time and UTC mistakes only show in a zone with an offset and daylight saving.
    env: { TZ: 'America/New_York' },
    testTimeout: 20_000,
  },
});
