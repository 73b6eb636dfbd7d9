// The run of a choice quiz: the deck, the options of the current word (built
// asynchronously, only the newest build delivers), the answer and the score.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useRefocusEffect } from '../../ui/useRefocusEffect';
import { speakHanzi } from '../../domain/speech';
import { recordLine } from '../../storage/log';
import { getSettings } from '../../storage/meta';
import type { Word } from '../../domain/vocabulary/words';
import { buildChoiceOptions, type ChoiceOption } from '../../domain/practice/choiceOptions';
import { loadPracticeWords } from '../../domain/practice/deck';

export type ChoiceQuizMode = 'writing' | 'listening';

export const OPTIONS_ERROR_TEXT = 'Не удалось подготовить варианты ответа';

/** The index of the card that holds the word itself, or -1 when none does. */
export function correctOptionIndex(options: readonly ChoiceOption[], word: { hanzi: string } | undefined): number {
  if (!word) return -1;
  // Options carry trimmed characters; a word stored with stray spaces is still answerable.
  const target = word.hanzi.trim();
  return options.findIndex((o) => o.simplified === target);
}

function speak(text: string): void {
  void speakHanzi(text).catch(() => undefined);
}

function loadDeck(mode: ChoiceQuizMode): Word[] {
  return loadPracticeWords(mode === 'writing' ? getSettings().writingCount : undefined);
}

export function useChoiceQuiz(mode: ChoiceQuizMode) {
  // The first render already holds the deck: the quiz opens on its first word, whose
  // options are built right after.
  const [deck, setDeck] = useState<Word[]>(() => loadDeck(mode));
  const [position, setPosition] = useState(0);
  const [options, setOptions] = useState<ChoiceOption[]>([]);
  const [tapped, setTapped] = useState<number | null>(null);
  const [answer, setAnswer] = useState<number | null>(null);
  const [right, setRight] = useState(0);
  const [loading, setLoading] = useState(() => deck.length > 0);
  const [error, setError] = useState<string | null>(null);
  const request = useRef(0);

  const buildOptions = useCallback(
    (word: Word) => {
      const mine = ++request.current;
      setLoading(true);
      setError(null);
      const run = async () => {
        const settings = getSettings();
        const difficulty = mode === 'writing' ? settings.writingDifficulty : settings.listeningDifficulty;
        return buildChoiceOptions(word, difficulty, { distinctSound: mode === 'listening' });
      };
      run().then(
        (built) => {
          if (mine !== request.current) return;
          setOptions(built);
          setTapped(null);
          setAnswer(null);
          setLoading(false);
        },
        (e: unknown) => {
          if (mine !== request.current) return;
          recordLine('ERROR', 'choice quiz: building options failed for', word.hanzi, e);
          setError(OPTIONS_ERROR_TEXT);
          setLoading(false);
        },
      );
    },
    [mode],
  );

  const buildDeck = useCallback(() => {
    const words = loadDeck(mode);
    setDeck(words);
    setPosition(0);
    setRight(0);
    setTapped(null);
    setAnswer(null);
    setOptions([]);
    setError(null);
    if (words.length > 0) {
      buildOptions(words[0]);
    } else {
      request.current += 1; // an older build must not fill an empty deck
      setLoading(false);
    }
  }, [buildOptions, mode]);

  useRefocusEffect(buildDeck);
  useEffect(() => {
    if (deck[0]) buildOptions(deck[0]);
    // Once, for the deck the first render read; later decks build their own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const word = deck[position];
  const correct = correctOptionIndex(options, word);
  const finished = deck.length > 0 && position >= deck.length;
  const answered = answer !== null;
  const locked = answered || loading || error !== null;

  /** Writing choice: a tap answers at once. Listening: a tap speaks and marks the card. */
  const tapCard = (index: number) => {
    if (locked || !options[index]) return;
    if (mode === 'writing') {
      setAnswer(index);
      if (index === correct) {
        setRight((r) => r + 1);
        speak(options[index].simplified);
      }
    } else {
      setTapped(index);
      speak(options[index].simplified);
    }
  };

  /** Listening: the last tapped card becomes the answer. */
  const check = () => {
    if (locked || tapped === null) return;
    setAnswer(tapped);
    if (tapped === correct) setRight((r) => r + 1);
  };

  const next = () => {
    if (!answered) return;
    setTapped(null);
    setAnswer(null);
    const nextPosition = position + 1;
    setPosition(nextPosition);
    if (nextPosition < deck.length) buildOptions(deck[nextPosition]);
  };

  const retry = () => {
    if (word) buildOptions(word);
  };

  return {
    deck,
    position,
    word,
    options,
    tapped,
    answer,
    right,
    loading,
    error,
    correct,
    finished,
    tapCard,
    check,
    next,
    retry,
    restart: buildDeck,
  };
}
