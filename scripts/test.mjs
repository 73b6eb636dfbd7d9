// `npm test`: every check of the project, in order — type-check, lint, the unit and
// integration tests of every workspace, the Android bundle, the web build and the
// browser tests. Every step runs; the command fails if any step failed.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { EXPO_ENV, ROOT, ensureInstalled, exportWeb, run, workspaces } from './lib.mjs';

ensureInstalled();

const only = process.argv.slice(2);
const steps = [];
const step = (name, action) => steps.push({ name, action });

for (const workspace of workspaces()) {
  if (existsSync(path.join(ROOT, workspace, 'tsconfig.json'))) {
    step(`типы: ${workspace}`, () => run('npx', ['tsc', '--noEmit', '-p', workspace]));
  }
}
step('lint', () => {
  const lint = run('npx', ['eslint', '.', '--max-warnings=0']);
  // Lint's own rules for the app's layers, shown to fail where they must.
  const rules = run('node', ['--test', 'scripts/lint.test.mjs', 'scripts/version.test.mjs']);
  return { ok: lint.ok && rules.ok, seconds: Math.round((lint.seconds + rules.seconds) * 10) / 10 };
});
step('тесты: mobile', () => run('npx', ['jest', '--ci', '--silent'], { cwd: path.join(ROOT, 'mobile') }));
step('тесты: protocol', () => run('npm', ['test', '-w', 'protocol', '--if-present']));
step('тесты: server', () => run('npm', ['test', '-w', 'server', '--if-present']));
step('тесты: datasets', () => run('npm', ['test', '-w', 'datasets', '--if-present']));
step('данные: пересборка даёт те же байты', () => run('npm', ['run', 'check', '-w', 'datasets']));
step('проект Android (prebuild)', () => run('node', ['scripts/check-android.mjs']));
step('сборка Android (Hermes)', () =>
  run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android', '--clear'], {
    cwd: path.join(ROOT, 'mobile'),
    env: EXPO_ENV,
  }),
);
step('сборка веб-версии', () => exportWeb());
step('браузерные тесты (e2e)', () => run('npm', ['test', '-w', 'e2e']));

const chosen = steps.filter(({ name }) => only.length === 0 || only.some((o) => name.includes(o)));
if (chosen.length === 0) {
  console.error(`Ни один шаг не подходит под «${only.join(' ')}». Шаги:\n${steps.map((s) => `  ${s.name}`).join('\n')}`);
  process.exit(2);
}

const results = [];
for (const { name, action } of chosen) {
  console.log(`\n━━ ${name}`);
  const result = action();
  results.push({ name, ...result });
  console.log(`━━ ${name}: ${result.ok ? 'ok' : 'ОШИБКА'} (${result.seconds} с)`);
}

console.log('\nИтог:');
for (const r of results) console.log(`  ${r.ok ? 'ok    ' : 'ОШИБКА'}  ${r.name} (${r.seconds} с)`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
