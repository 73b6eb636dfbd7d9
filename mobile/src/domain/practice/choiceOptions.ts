// Answer cards of the choice quizzes: the word itself plus decoys from the reference
// dictionary, the harder levels starting with same-reading entries of the same length.
import { accentedPinyinToKey, pinyinSoundKey } from '../reference/pinyin';
import { getEntriesBySamePinyinKey, getRandomCedictEntriesByLength } from '../reference/dictionary';
import { recordLine } from '../../storage/log';
import { shuffled, type RandomSource } from './shuffle';

export interface ChoiceOption {
  simplified: string;
  pinyin: string;
}

export type ChoiceDifficulty = 'easy' | 'medium' | 'hard';

export interface ChoiceOptionsRequest {
  /** Listening quiz: no two options may share a sound key. */
  distinctSound?: boolean;
}

interface Candidate {
  simplified: string;
  pinyin: string;
}

const MAX_FILL_ATTEMPTS = 3;
const DISTINCT_SOUND_SAME_KEY_LIMIT = 40;

/**
 * Any string other than "easy" gives 6, so an unknown difficulty is treated as a hard one here and
 * below.
 */
export function optionCount(difficulty: string): number {
  return difficulty === 'easy' ? 4 : 6;
}

/** How many decoys are first sought among entries with the target's pinyin key. */
export function confusableCount(difficulty: string, distinctSound: boolean): number {
  // The rest of the decoys come from the random fill: medium seeks 2 of its 5 here, hard all 5, or
  // 3 when sounds must differ.
  if (difficulty === 'easy') return 0;
  if (difficulty === 'medium') return distinctSound ? 1 : 2;
  return distinctSound ? 3 : optionCount(difficulty) - 1;
}

function charCount(text: string): number {
  // Spreading counts code points, so a rare character stored as a surrogate pair is one character,
  // where `length` would give 2.
  return [...text].length;
}

function sharesCharacter(text: string, target: string): boolean {
  const chars = new Set(target);
  for (const ch of text) if (chars.has(ch)) return true;
  return false;
}

export async function buildChoiceOptions(
  word: { hanzi: string; pinyin: string },
  difficulty: string = 'easy',
  request: ChoiceOptionsRequest = {},
  random: RandomSource = Math.random,
): Promise<ChoiceOption[]> {
  const distinctSound = request.distinctSound ?? false;
  const total = optionCount(difficulty);
  const confusable = confusableCount(difficulty, distinctSound);

  const target = word.hanzi.trim();
  const length = charCount(target);
  // Seeding both sets with the target keeps a decoy from repeating it or, with distinctSound, from
  // sounding like it.
  const usedChars = new Set<string>([target]);
  const usedSounds = new Set<string>([pinyinSoundKey(word.pinyin)]);
  const decoys: ChoiceOption[] = [];

  // `limit` bounds the whole decoy list, not what one call adds, so the later fill passes total -
  // 1 and tops up what is already there. Earlier candidates win over later ones with the same
  // characters or sound.
  const addCandidates = (candidates: readonly Candidate[], limit: number): void => {
    for (const candidate of candidates) {
      if (decoys.length >= limit) return;
      const chars = candidate.simplified.trim();
      if (chars === '' || usedChars.has(chars)) continue;
      const sound = pinyinSoundKey(candidate.pinyin);
      if (distinctSound && usedSounds.has(sound)) continue;
      usedChars.add(chars);
      usedSounds.add(sound);
      decoys.push({ simplified: chars, pinyin: candidate.pinyin });
    }
  };

  if (confusable > 0) {
    const key = accentedPinyinToKey(word.pinyin);
    // More rows are fetched than needed because addCandidates drops repeats: 15 for 5 decoys. With
    // distinct sounds many same-key entries may fall out, so the bound is 40.
    const limit = distinctSound ? DISTINCT_SOUND_SAME_KEY_LIMIT : confusable * 3;
    let hits: Candidate[] = await getEntriesBySamePinyinKey(key, length, target, limit);
    if (difficulty !== 'easy' && difficulty !== 'medium' && !distinctSound) {
      // Stable: within each group the query's random order is kept.
      hits = [
        ...hits.filter((h) => sharesCharacter(h.simplified, target)),
        ...hits.filter((h) => !sharesCharacter(h.simplified, target)),
      ];
    }
    if (distinctSound) hits = shuffled(hits, random);
    addCandidates(hits, confusable);
  }

  for (let attempt = 0; attempt < MAX_FILL_ATTEMPTS && decoys.length < total - 1; attempt++) {
    const need = total - 1 - decoys.length;
    const before = decoys.length;
    // The query does not know which decoys are taken, so the request leaves room for repeats: with
    // 2 of 5 found, need is 3, usedChars holds 3, and 6 rows are asked for.
    const hits: Candidate[] = await getRandomCedictEntriesByLength(length, target, need + usedChars.size);
    addCandidates(hits, total - 1);
    // A round that adds nothing ends the search even with attempts left.
    if (decoys.length === before) break;
  }

  // A short list is still returned, with a warning, and holds at least the target. The final
  // shuffle is needed because the target is put first.
  const options: ChoiceOption[] = [{ simplified: target, pinyin: word.pinyin }, ...decoys];
  if (options.length < total) {
    recordLine(
      'WARN',
      [
        `choice quiz: only ${options.length}/${total} options for`,
        target,
        `(difficulty ${difficulty}, distinctSound ${distinctSound})`,
      ].join(' '),
    );
  }
  return shuffled(options, random);
}
