// The word form's data: the fields of a new or stored word, its lesson and example,
// loaded when the form opens and written only by Save (or by choosing "Новый урок").
import { useEffect, useMemo, useRef, useState } from 'react';
import { getHskLevelForHanzi } from '../../../domain/reference/dictionary';
import { findSameWord, sameWordKey } from '../../../domain/vocabulary/duplicates';
import { hasChinese } from '../../../domain/vocabulary/inputKind';
import {
  addWord,
  createLesson,
  getAllLessons,
  getWordById,
  updateWord,
  type Lesson,
  type WordExample,
  type WordInput,
} from '../../../domain/vocabulary/words';
import { logEvent } from '../../../storage/log';

/**
 * With no lessons at all, a new word goes into a first lesson that Save creates: the
 * form shows it under this id, so that opening and cancelling the form writes nothing.
 */
export const PENDING_LESSON_ID = -1;

export interface WordDraft {
  characters: string;
  pinyin: string;
  translation: string;
  notes: string;
  hskLevel: number | null;
  lessonId: number | null;
  lessons: Lesson[];
  example: WordExample | null;
  setCharacters: (text: string) => void;
  setPinyin: (text: string) => void;
  setTranslation: (text: string) => void;
  setNotes: (text: string) => void;
  setHskLevel: (level: number | null) => void;
  setLessonId: (id: number) => void;
  setExample: (example: WordExample) => void;
  addLesson: () => void;
  /** Why Save is blocked although the required fields are filled, or null. */
  problem: string | null;
  /** The local id of the same word already in the list, while the draft is one; null otherwise. */
  sameWordId: number | null;
  /** Lets Save store the draft although the same word is in the list (until the draft changes). */
  allowSameWord: () => void;
  sameWordAllowed: boolean;
  canSave: boolean;
  /** Stores the word; resolves false when there was nothing to save or a save was running. */
  save: () => Promise<boolean>;
}

export const NO_CHARACTER =
  'В поле «Иероглиф(ы)» нет ни одного иероглифа. Выберите слово из подсказок или введите иероглифы.';
export const SAME_WORD = 'Это слово уже есть в словаре';

function pendingLesson(): Lesson {
  return { id: PENDING_LESSON_ID, uuid: '', number: 1, name: 'Урок 1', createdAt: 0, updatedAt: 0 };
}

export function useWordDraft(wordId: number | undefined): WordDraft {
  const [characters, setCharacters] = useState('');
  const [pinyin, setPinyin] = useState('');
  const [translation, setTranslation] = useState('');
  const [notes, setNotes] = useState('');
  const [hskLevel, setHskLevel] = useState<number | null>(null);
  const [lessons, setLessons] = useState<Lesson[]>([]);
  const [lessonId, setLessonId] = useState<number | null>(null);
  const [example, setExample] = useState<WordExample | null>(null);
  const saving = useRef(false);

  useEffect(() => {
    const live = getAllLessons();
    setLessons(live.length > 0 ? live : [pendingLesson()]);
    if (wordId === undefined) {
      setLessonId(live[0]?.id ?? PENDING_LESSON_ID);
      return;
    }
    const word = getWordById(wordId);
    if (!word) return;
    setCharacters(word.hanzi);
    setPinyin(word.pinyin);
    setTranslation(word.translation);
    setNotes(word.notes ?? '');
    setHskLevel(word.hskLevel);
    setLessonId(word.lessonId);
    setExample(
      word.exampleSentence && word.examplePinyin && word.exampleTranslation
        ? { sentence: word.exampleSentence, pinyin: word.examplePinyin, translation: word.exampleTranslation }
        : null,
    );
  }, [wordId]);

  const addLesson = () => {
    // The first lesson on offer becomes real too: the new one is the next after it, as shown.
    const offered = lessons.some((l) => l.id === PENDING_LESSON_ID) ? [createLesson()] : [];
    const lesson = createLesson();
    setLessons((current) => [lesson, ...offered, ...current.filter((l) => l.id !== PENDING_LESSON_ID)]);
    setLessonId(lesson.id);
  };

  const hanzi = characters.trim();
  const noCharacter = hanzi !== '' && !hasChinese(hanzi);
  const draftKey = sameWordKey(hanzi, pinyin);
  const sameWordId = useMemo(
    () => (hanzi === '' || noCharacter ? null : findSameWord(hanzi, pinyin, wordId)),
    // The key stands for the characters and the pinyin.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [draftKey, noCharacter, wordId],
  );
  const [allowedKey, setAllowedKey] = useState<string | null>(null);
  const problem = noCharacter ? NO_CHARACTER : null;
  const canSave =
    hanzi !== '' &&
    translation.trim() !== '' &&
    lessonId !== null &&
    !noCharacter &&
    (sameWordId === null || allowedKey === draftKey);

  const save = async () => {
    if (!canSave || saving.current) return false;
    saving.current = true;
    try {
      const level = hskLevel ?? (await getHskLevelForHanzi(hanzi)) ?? null;
      const trimmedNotes = notes.trim();
      const lesson = lessonId === PENDING_LESSON_ID ? createLesson().id : lessonId;
      const input: WordInput = {
        hanzi,
        pinyin: pinyin.trim(),
        translation: translation.trim(),
        notes: trimmedNotes === '' ? null : trimmedNotes,
        hskLevel: level,
        lessonId: lesson,
      };
      if (wordId !== undefined) {
        updateWord(wordId, input);
        logEvent('word_edited');
      } else {
        addWord(input);
        logEvent('word_added');
      }
      return true;
    } finally {
      saving.current = false;
    }
  };

  return {
    characters,
    pinyin,
    translation,
    notes,
    hskLevel,
    lessonId,
    lessons,
    example,
    setCharacters,
    setPinyin,
    setTranslation,
    setNotes,
    setHskLevel,
    setLessonId,
    setExample,
    addLesson,
    problem,
    sameWordId,
    allowSameWord: () => setAllowedKey(draftKey),
    sameWordAllowed: allowedKey === draftKey,
    canSave,
    save,
  };
}
