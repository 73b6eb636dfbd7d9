// The layer rule holds only while lint enforces it: these cases show that lint fails on
// an import cycle and on an import that goes up the layers of mobile/src.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { ESLint } from 'eslint';
import { ROOT } from './lib.mjs';

const eslint = new ESLint({ cwd: ROOT });

async function problems(file, code) {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result.messages.map((m) => m.ruleId);
}

test('lint refuses an import up the layers', async () => {
  for (const [file, code] of [
    ['mobile/src/storage/meta.ts', "import { getAllWords } from '../domain/vocabulary/words';\nexport const n = getAllWords().length;\n"],
    ['mobile/src/domain/vocabulary/lessonFilter.ts', "import { requestJson } from '../../services/http';\nexport const r = requestJson;\n"],
    ['mobile/src/ui/fitText.ts', "import { RootNavigator } from '../app/navigation';\nexport const x = RootNavigator;\n"],
    ['mobile/src/features/review/ReviewScreen.tsx', "import { WordFormScreen } from '../dictionary/WordFormScreen';\nexport const x = WordFormScreen;\n"],
  ]) {
    assert.ok((await problems(file, code)).includes('import-x/no-restricted-paths'), file);
  }
});

test('lint refuses an import cycle inside one layer', async () => {
  // domain/practice/deck.ts imports words.ts; words.ts importing the deck closes a cycle.
  const rules = await problems(
    'mobile/src/domain/vocabulary/words.ts',
    "import { loadPracticeWords } from '../practice/deck';\nexport const deck = loadPracticeWords;\n",
  );
  assert.ok(rules.includes('import-x/no-cycle'));
  assert.ok(!rules.includes('import-x/no-restricted-paths'));
});

test('lint accepts imports down the layers', async () => {
  const rules = await problems(
    'mobile/src/features/review/Probe.tsx',
    "import { getAllWords } from '../../domain/vocabulary/words';\nimport { colors } from '../../ui/theme';\nexport const x = [getAllWords, colors];\n",
  );
  assert.deepEqual(rules.filter((r) => r?.startsWith('import-x/')), []);
});
