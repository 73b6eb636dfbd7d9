// Benchmarks load the app's modules through this one require, so that every module
// (and the one database connection) exists once. Run under `npm run bench`, which
// maps the platform seam to its Node forms (better-sqlite3, files read from disk).
import { createRequire } from 'node:module';

export const requireMobile = createRequire(import.meta.url);
