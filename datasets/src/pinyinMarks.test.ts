import assert from 'node:assert/strict';
import { test } from 'node:test';
import { numberedToMarked } from './pinyinMarks.ts';

test('tone marks follow the placement rule', () => {
  const cases: [string, string][] = [
    ['hao3', 'hǎo'], // a takes the mark
    ['xie4 xie5', 'xiè xie'], // e takes it; tone 5 unmarked
    ['dou1', 'dōu'], // "ou" marks o
    ['gui4 liu2', 'guì liú'], // else the last vowel
    ['lu:e4 nu:3 lv4', 'lüè nǚ lǜ'], // u: and v are ü
    ['Lu:3 Xi1 an1', 'Lǚ Xī ān'], // capitals kept
    ['An1 Ou1 E2', 'Ān Ōu É'],
    ['m2 ng3 hm5 hng4', 'ḿ ňg hm hǹg'], // syllabic nasals
    ['yao1 er4 ling2', 'yāo èr líng'],
    ['san1 C', 'sān C'], // Latin letters kept
    ['11 Qu1', '11 Qū'],
    ['Ke3 · Lan2', 'Kě · Lán'],
    ['xx5', 'xx'],
    ['r5', 'r'],
    ['shi2ke4', 'shí kè'], // syllables run together are split
    ['li3wa3', 'lǐ wǎ'],
    ['Shuang1 11', 'Shuāng 11'],
  ];
  for (const [numbered, marked] of cases) assert.equal(numberedToMarked(numbered), marked.normalize('NFC'), numbered);
});
