// How the radical screens say a radical's stroke count: the count of the form they
// show (马 3), with the count of its place in the Kangxi list beside it where the two
// differ (馬 10), each with the plural form that the number takes.
import { formStrokeCount, radicalDisplayChar } from '../../domain/radicals/catalogue';
import { pluralizeRu } from '../../domain/vocabulary/scheduler';

export function strokesWord(n: number): string {
  return `${n} ${pluralizeRu(n, 'черта', 'черты', 'черт')}`;
}

/** "3 черты (по Канси 10)" for 马, "2 черты" for 人. `strokes` is the Kangxi count. */
export function strokesLabel(radical: { char: string; simplified?: string | null; strokes: number }): string {
  const own = formStrokeCount(radicalDisplayChar(radical)) ?? radical.strokes;
  return own === radical.strokes ? strokesWord(own) : `${strokesWord(own)} (по Канси ${radical.strokes})`;
}
