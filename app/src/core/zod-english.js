// Stands in for zod's table of message translations in the app bundle (see metro.config.js): English only.
export { default as en } from 'zod/v4/locales/en.js';
