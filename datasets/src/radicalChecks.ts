// The app's built-in radical list against Unicode: its forms against CJKRadicals.txt,
// the stroke count of every form against Unihan's kTotalStrokes, and the count the
// screens show for the drawn form against the stroke data of strokes.txt.
import { FORM_STROKES, RADICALS, radicalDisplayChar, radicalStrokeCount } from 'mobile/src/domain/radicals/catalogue.ts';

export interface RadicalCheckInput {
  cjkRadicals: string; // CJKRadicals.txt
  totalStrokes: Map<string, string>; // Unihan kTotalStrokes
  equivalent: Map<string, string>; // EquivalentUnifiedIdeograph.txt: supplement form → ideograph
  strokeCounts: Map<string, number>; // strokes.txt: character → strokes drawn
  names: Map<string, string>; // UnicodeData.txt names of the Kangxi radicals block, by radical number
}

export interface RadicalCheckResult {
  report: string[];
  problems: string[];
  review: string[]; // number, form, Unicode's name, the list's meaning
}

/** The forms the list names for a radical: its character, simplified form and variants. */
const formsOf = (r: (typeof RADICALS)[number]) => [r.char, ...(r.simplified ? [r.simplified] : []), ...(r.variants ?? [])];

export function checkRadicals(input: RadicalCheckInput, list = RADICALS, formStrokes = FORM_STROKES): RadicalCheckResult {
  const report: string[] = [];
  const problems: string[] = [];
  const kangxi = new Map<number, string>();
  const simplified = new Map<number, string>();
  for (const line of input.cjkRadicals.split('\n')) {
    const m = /^(\d+)('?); [0-9A-F]+; ([0-9A-F]+)/.exec(line);
    if (!m) continue;
    (m[2] ? simplified : kangxi).set(Number(m[1]), String.fromCodePoint(parseInt(m[3], 16)));
  }
  // The list writes radical 174 as 青 rather than Unicode's 靑, on purpose.
  const ownChoice = new Map([[174, '青']]);
  const wrongForm = list.filter((r) => r.char !== (ownChoice.get(r.n) ?? kangxi.get(r.n)));
  const missingSimplified = [...simplified].filter(([n, ch]) => !formsOf(list.find((r) => r.n === n)!).includes(ch));
  const extraSimplified = list.filter((r) => r.simplified && simplified.get(r.n) !== r.simplified).map((r) => `${r.n} ${r.simplified}`);
  report.push(
    `radical forms against CJKRadicals.txt: ${list.length - wrongForm.length} of ${list.length} Kangxi forms agree (174 is written 青 on purpose); Unicode's ${simplified.size} simplified forms: ${simplified.size - missingSimplified.length} in the list; simplified forms of the list that Unicode does not name: ${extraSimplified.join(', ') || 'none'}`,
  );
  for (const r of wrongForm) problems.push(`radical ${r.n}: form ${r.char}, CJKRadicals.txt gives ${kangxi.get(r.n)}`);
  for (const [n, ch] of missingSimplified) problems.push(`radical ${n}: Unicode's simplified form ${ch} is not among its forms`);

  const forms = [...new Set(list.flatMap(formsOf))];
  const noUnihan: string[] = [];
  let agree = 0;
  for (const f of forms) {
    const value = input.totalStrokes.get(f) ?? input.totalStrokes.get(input.equivalent.get(f) ?? '');
    const count = formStrokes[f];
    if (count === undefined) {
      problems.push(`form ${f}: no stroke count in the list`);
      continue;
    }
    if (value === undefined) {
      noUnihan.push(f);
      continue;
    }
    // kTotalStrokes gives the simplified-Chinese count first.
    const unihan = Number(value.split(' ')[0]);
    if (unihan === count) agree++;
    else problems.push(`form ${f}: ${count} strokes in the list, ${unihan} in Unihan`);
  }
  report.push(`radical stroke counts against Unihan kTotalStrokes: ${agree} of ${forms.length} forms agree; without a Unihan count: ${noUnihan.join(' ') || 'none'}`);

  const differ = list.filter((r) => formStrokes[radicalDisplayChar(r)] !== radicalStrokeCount(r.n));
  report.push(`radicals whose drawn form has a stroke count other than its Kangxi count (shown with both): ${differ.length} ${differ.map((r) => `${radicalDisplayChar(r)} ${formStrokes[radicalDisplayChar(r)]}/${radicalStrokeCount(r.n)}`).join(', ')}`);
  const drawn = list.filter((r) => input.strokeCounts.has(radicalDisplayChar(r)));
  const drawnOff = drawn.filter((r) => input.strokeCounts.get(radicalDisplayChar(r)) !== formStrokes[radicalDisplayChar(r)]);
  report.push(`drawn forms with stroke data: ${drawn.length} of ${list.length}; stroke data with another count than the one shown: ${drawnOff.map((r) => `${radicalDisplayChar(r)} ${input.strokeCounts.get(radicalDisplayChar(r))}`).join(', ') || 'none'}`);

  const review = list.map((r) => [r.n, radicalDisplayChar(r), input.names.get(String(r.n)) ?? '', r.meaning].join('\t'));
  report.push(`radical meanings: ${review.length} beside the Unicode names of the Kangxi radicals (RADICAL_REVIEW=file writes them for review)`);
  return { report, problems, review };
}
