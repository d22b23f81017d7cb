import base from './playwright.config';

// npm run shots: the same browser and service set-up as the end-to-end tests, writing pictures to shots/.
export default {
  ...base,
  testMatch: '**/*.shot.ts',
  reporter: [['list']],
  retries: 0,
  outputDir: '../test-results/shots',
};
