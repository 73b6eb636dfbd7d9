// Lets the app's modules run under Node (build scripts, benchmarks, test children): an import of
// `.../platform/<facility>` resolves to its Node form `<facility>.node.ts` when one
// exists (better-sqlite3 for the database, the shipped files read from disk).
import Module, { register } from 'node:module';
import { existsSync } from 'node:fs';
import path from 'node:path';

register(
  'data:text/javascript,' +
    encodeURIComponent(`
      import { existsSync } from 'node:fs';
      import { fileURLToPath } from 'node:url';
      export async function resolve(specifier, context, next) {
        if (specifier.startsWith('.') && /(^|\\/)platform\\/[A-Za-z0-9_]+$/.test(specifier) && context.parentURL) {
          const candidate = new URL(specifier + '.node.ts', context.parentURL);
          if (existsSync(fileURLToPath(candidate))) return next(candidate.href, context);
        }
        return next(specifier, context);
      }
    `),
  import.meta.url,
);

// The app's sources are CommonJS under tsx, and require() bypasses the hook above.
const originalResolve = Module._resolveFilename;
Module._resolveFilename = function resolvePlatform(request, parent, ...rest) {
  if (request.startsWith('.') && /(^|\/)platform\/[A-Za-z0-9_]+$/.test(request) && parent?.filename) {
    const candidate = path.resolve(path.dirname(parent.filename), `${request}.node.ts`);
    if (existsSync(candidate)) return candidate;
  }
  return originalResolve.call(this, request, parent, ...rest);
};
