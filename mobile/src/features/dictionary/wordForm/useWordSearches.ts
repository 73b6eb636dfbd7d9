// The word form's three searching fields and the choice of a suggestion: characters
// (as characters, pinyin or a Russian word), pinyin (tone digits become marks as they
// are typed), and the Russian translation (offline at once, online as a supplement).
import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { firstMeaning } from 'protocol';
import {
  lineKey,
  mergeEntries,
  searchCedictByDefinition,
  searchCedictByHanzi,
  searchCedictByPinyin,
  searchCedictByRussian,
  searchCuratedByRussian,
  shippedRussianFor,
  type CedictEntry,
} from '../../../domain/reference/dictionary';
import { toneNumbersToMarks } from '../../../domain/reference/pinyin';
import { planCharactersInput, planPinyinInput } from '../../../domain/vocabulary/inputKind';
import { translateRussianToEnglish, translateToRussian } from '../../../services/translation';
import { useSuggestions, type SuggestionField } from './useSuggestions';
import type { WordDraft } from './useWordDraft';

export const SEARCH_DELAY_MS = 200;
export const TRANSLATION_SEARCH_DELAY_MS = 400;

export interface WordSearches {
  chars: SuggestionField;
  pinyins: SuggestionField;
  meanings: SuggestionField;
  translating: boolean;
  onCharactersChange: (text: string) => void;
  onPinyinChange: (text: string) => void;
  onTranslationChange: (text: string) => void;
  choose: (entry: CedictEntry) => Promise<void>;
}

/** `onPinyinTyped` runs whenever the pinyin text changes (the transcription edit is thrown away then). */
export function useWordSearches(draft: WordDraft, onPinyinTyped: () => void): WordSearches {
  const chars = useSuggestions();
  const pinyins = useSuggestions();
  const meanings = useSuggestions();
  const [translating, setTranslating] = useState(false);
  // Only the latest chosen suggestion may fill the translation field.
  const choice = useRef(0);
  useEffect(
    () => () => {
      choice.current += 1;
    },
    [],
  );

  const onCharactersChange = (text: string) => {
    draft.setCharacters(text);
    pinyins.clear();
    draft.setHskLevel(null);
    const generation = chars.channel.next();
    const plan = planCharactersInput(text);
    chars.setKind(plan.kind);
    if (plan.search === null) {
      chars.show([], generation);
      return;
    }
    const { search, query } = plan;
    chars.later(generation, SEARCH_DELAY_MS, async () => {
      if (search === 'hanzi') return searchCedictByHanzi(query);
      if (search === 'pinyin') return searchCedictByPinyin(query);
      // A Russian word, or pinyin typed with the Russian layout still on.
      return mergeEntries(searchCedictByRussian(query), await searchCedictByPinyin(query));
    });
  };

  const onPinyinChange = (typed: string) => {
    const text = toneNumbersToMarks(typed);
    draft.setPinyin(text);
    onPinyinTyped();
    chars.clear();
    draft.setHskLevel(null);
    const generation = pinyins.channel.next();
    const plan = planPinyinInput(text);
    pinyins.setKind(plan.kind);
    if (plan.query === null) {
      pinyins.show([], generation);
      return;
    }
    const query = plan.query;
    pinyins.later(generation, SEARCH_DELAY_MS, () => searchCedictByPinyin(query));
  };

  const onTranslationChange = (text: string) => {
    draft.setTranslation(text);
    // What the user types wins over a chosen suggestion's translation still on its way.
    choice.current += 1;
    setTranslating(false);
    const generation = meanings.channel.next();
    const query = text.trim();
    if ([...query].length < 2) {
      meanings.show([], generation);
      return;
    }
    const offline = mergeEntries(searchCuratedByRussian(query), searchCedictByRussian(query));
    meanings.show(offline, generation);
    meanings.later(generation, TRANSLATION_SEARCH_DELAY_MS, async () => {
      const english = await translateRussianToEnglish(query);
      if (!english || !meanings.channel.isCurrent(generation)) return null;
      return mergeEntries(offline, await searchCedictByDefinition(english, 30));
    });
  };

  const choose = async (entry: CedictEntry) => {
    Keyboard.dismiss();
    // Answers still on their way belong to the text the choice replaces.
    chars.clear();
    pinyins.clear();
    meanings.clear();
    draft.setCharacters(entry.simplified);
    draft.setPinyin(entry.pinyin);
    onPinyinTyped();
    draft.setHskLevel(entry.hskLevel ?? null);
    const mine = ++choice.current;
    const shipped = entry.ruDefinition ?? shippedRussianFor([entry]).get(lineKey(entry.simplified, entry.pinyin));
    if (shipped) {
      setTranslating(false);
      draft.setTranslation(shipped);
      return;
    }
    setTranslating(true);
    const english = firstMeaning(entry.definition);
    let russian: string | null | undefined = null;
    try {
      russian = await translateToRussian(english);
    } catch {
      russian = null;
    }
    if (mine !== choice.current) return;
    setTranslating(false);
    draft.setTranslation(russian || english);
  };

  return { chars, pinyins, meanings, translating, onCharactersChange, onPinyinChange, onTranslationChange, choose };
}
