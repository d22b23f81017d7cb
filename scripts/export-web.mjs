// Builds the web export under the lock taken by ensureWebExport (see lib.mjs).
import { ensureWebExport } from './lib.mjs';

ensureWebExport({ force: process.argv.includes('--force') });
