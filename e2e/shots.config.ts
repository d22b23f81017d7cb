import { tmpdir } from 'node:os';
import { join } from 'node:path';

import base from './playwright.config';

// npm run shots: the same browser and service set-up as the end-to-end tests, writing pictures to shots/.
export default {
  ...base,
  testMatch: '**/*.shot.ts',
  reporter: [['list']],
  retries: 0,
  // Apart from the end-to-end run's folder, which every run of it empties first.
  outputDir: join(tmpdir(), 'vorna-shots-output'),
};
