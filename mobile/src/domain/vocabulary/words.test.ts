/*
 * Checks the word and lesson store against a real database that is recreated for each test, with
 * the clock frozen at a fixed instant. Local changes go through the store's own functions, while
 * records from another device are played by two fixtures fed to the `applySynced` functions. Tests
 * move the clock by hand between steps, because change times decide both which copy wins a merge
 * and what is sent next. A few reach past the store to the raw connection, to set due times or
 * count rows that the store hides.
 */
import { freshDatabase, testConnection } from '../../test/db';
import type { SyncedLesson, SyncedWord } from './words';
import {
  addWord,
  applySyncedLesson,
  applySyncedWord,
  countDueWords,
  countWords,
  createLesson,
  deleteWord,
  getAllLessons,
  getAllWords,
  getDueWords,
  getLessonById,
  getLessonIdByUuid,
  getLessonsForSync,
  getLessonUuidById,
  getWordById,
  getWordsForSync,
  saveExample,
  updateWord,
  updateWordSrs,
  type WordInput,
} from './words';
import { cardToSchedule, gradeCard, Rating, SRS_STATE } from './scheduler';

/**
 * Noon UTC on 10 January 2026 (months count from zero). Tests write other times as offsets from
 * it, which makes older and newer easy to read.
 */
const T0 = Date.UTC(2026, 0, 10, 12, 0, 0);

/**
 * The translation is derived from the characters, so words made here differ without each test
 * spelling them out.
 */
function input(hanzi: string, over: Partial<WordInput> = {}): WordInput {
  return { hanzi, pinyin: '', translation: `перевод ${hanzi}`, notes: null, hskLevel: null, lessonId: null, ...over };
}

/**
 * Moves what `Date.now()` returns; it does not fire timers.
 */
function at(ms: number) {
  jest.setSystemTime(ms);
}

/**
 * Writes the column directly, so a word can be overdue or not yet due without being graded.
 */
function setDue(id: number, due: number) {
  testConnection().runSync('UPDATE words SET srs_due = ? WHERE id = ?', [due, id]);
}

/**
 * The uuid is fixed, so repeated calls with overrides are versions of the same lesson; a second
 * lesson needs its own `id`.
 */
function remoteLesson(over: Partial<SyncedLesson> = {}): SyncedLesson {
  return {
    id: '6f1c9a52-3b0e-4c4e-9d61-0a1b2c3d4e5f',
    number: 7,
    name: 'Урок 7',
    createdAt: T0 - 1000,
    updatedAt: T0 - 1000,
    deletedAt: null,
    ...over,
  };
}

/**
 * The key order matters: the last test compares it with the order of the records being sent, so a
 * new field must go in the same place on both sides.
 */
function remoteWord(over: Partial<SyncedWord> = {}): SyncedWord {
  return {
    id: '0b7e2d4c-8a1f-4e3b-9c5d-112233445566',
    hanzi: '书',
    pinyin: 'shū',
    translation: 'книга',
    notes: 'с сервера',
    hskLevel: 1,
    lessonId: null,
    createdAt: T0 - 5000,
    srsDue: T0 - 100,
    srsStability: 3.2,
    srsDifficulty: 5.1,
    srsElapsedDays: 2,
    srsScheduledDays: 4,
    srsLearningSteps: 0,
    srsReps: 3,
    srsLapses: 1,
    srsState: SRS_STATE.Review,
    srsLastReview: T0 - 86_400_000,
    updatedAt: T0,
    deletedAt: null,
    ...over,
  };
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  // `setSystemTime` works only on a faked clock, so this must follow `useFakeTimers`.
  at(T0);
  freshDatabase();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('words', () => {
  it('adds a word that is due at once, with a fresh uuid and its creation time as change time', () => {
    const id = addWord(input('你好', { pinyin: 'nǐ hǎo', notes: 'привет', hskLevel: 1 }));
    const word = getWordById(id)!;
    expect(word).toMatchObject({
      hanzi: '你好',
      pinyin: 'nǐ hǎo',
      notes: 'привет',
      hskLevel: 1,
      createdAt: T0,
      updatedAt: T0,
      srsDue: T0,
      srsReps: 0,
      srsState: SRS_STATE.New,
      srsLastReview: null,
      exampleSentence: null,
    });
    // The pattern of a version 4 uuid: the third group starts with 4, the fourth with 8, 9, a or
    // b.
    expect(word.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // This adds a second word, which is why two are due below.
    expect(getWordById(addWord(input('好'))!)!.uuid).not.toBe(word.uuid);
    expect(getDueWords().map((w) => w.id)).toContain(id);
    expect(countDueWords()).toBe(2);
  });

  it('lists newest first and narrows by lesson; an empty filter means all', () => {
    const lesson = createLesson();
    at(T0 + 1);
    const a = addWord(input('一', { lessonId: lesson.id }));
    at(T0 + 2);
    const b = addWord(input('二'));
    expect(getAllWords().map((w) => w.id)).toEqual([b, a]);
    // An empty list of lessons means no filter, whereas a list naming only an unknown lesson
    // matches nothing.
    expect(getAllWords([]).map((w) => w.id)).toEqual([b, a]);
    expect(getAllWords([lesson.id]).map((w) => w.id)).toEqual([a]);
    expect(getAllWords([lesson.id + 100])).toEqual([]);
  });

  it('updates the user fields only and stamps the change', () => {
    const id = addWord(input('猫'));
    // Saved before the edit, to show that `updateWord` leaves the example alone although its input
    // has no field for it.
    saveExample(id, { sentence: '我有猫。', pinyin: 'wǒ yǒu māo.', translation: 'У меня есть кошка.' });
    const before = getWordById(id)!;
    at(T0 + 5000);
    updateWord(id, input('猫咪', { translation: 'кошечка', hskLevel: 3 }));
    const after = getWordById(id)!;
    expect(after).toMatchObject({ hanzi: '猫咪', translation: 'кошечка', hskLevel: 3, updatedAt: T0 + 5000 });
    expect(after.createdAt).toBe(before.createdAt);
    expect(after.uuid).toBe(before.uuid);
    // The edit came five seconds later, yet the due time stays: changing the text does not
    // reschedule the word.
    expect(after.srsDue).toBe(before.srsDue);
    expect(after.exampleSentence).toBe('我有猫。');
  });

  it('writes a graded card with its last review and stamps the change', () => {
    const id = addWord(input('水'));
    at(T0 + 60_000);
    // No time is passed in, so the grade falls at the faked clock, one minute after the word was
    // added.
    const card = gradeCard(getWordById(id)!, Rating.Good);
    updateWordSrs(id, cardToSchedule(card));
    const word = getWordById(id)!;
    expect(word.srsDue).toBe(card.due.getTime());
    expect(word.srsLastReview).toBe(T0 + 60_000);
    expect(word.srsReps).toBe(1);
    expect(word.updatedAt).toBe(T0 + 60_000);
  });

  it('saving an example does not make the word travel', () => {
    const id = addWord(input('狗'));
    at(T0 + 1000);
    saveExample(id, { sentence: '狗跑了。', pinyin: 'gǒu pǎo le.', translation: 'Собака убежала.' });
    // The bound is exclusive and the word's change time is still T0, so nothing is sent. Had
    // saving the example stamped T0 + 1000, the word would appear here.
    expect(getWordsForSync(T0)).toEqual([]);
    expect(getWordById(id)!.exampleTranslation).toBe('Собака убежала.');
  });

  it('a deleted word is gone everywhere but in sync', () => {
    const id = addWord(input('火'));
    const uuid = getWordById(id)!.uuid;
    at(T0 + 2000);
    deleteWord(id);
    expect(getAllWords()).toEqual([]);
    expect(getWordById(id)).toBeNull();
    expect(countWords()).toBe(0);
    expect(countDueWords()).toBe(0);
    expect(getDueWords()).toEqual([]);
    // The deletion moved the change time to T0 + 2000, past the bound, so the record goes out with
    // its deletion mark and other devices can learn of it.
    const synced = getWordsForSync(T0);
    expect(synced).toHaveLength(1);
    expect(synced[0]).toMatchObject({ id: uuid, deletedAt: T0 + 2000, updatedAt: T0 + 2000 });
    // the row is still there
    expect(testConnection().getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM words', [])!.n).toBe(1);
  });

  it('counts and finds nothing in an empty store', () => {
    expect(countWords()).toBe(0);
    expect(countDueWords()).toBe(0);
    expect(getWordById(1)).toBeNull();
    expect(getLessonById(1)).toBeNull();
    expect(getLessonIdByUuid('nope')).toBeNull();
    expect(getLessonUuidById(1)).toBeNull();
  });
});

describe('due order', () => {
  it('orders by lesson number (deleted lessons included), lessonless last, then due time', () => {
    const l2 = createLesson(); // 1
    const l5 = applySyncedLesson(remoteLesson({ number: 5, name: 'Урок 5' }));
    // A lesson that arrives already deleted still gets a local row and id, so words can point at
    // it.
    const gone = applySyncedLesson(
      remoteLesson({ id: 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee', number: 3, name: 'Урок 3', deletedAt: T0 - 500 }),
    );
    const w = (hanzi: string, lessonId: number | null, due: number) => {
      const id = addWord(input(hanzi, { lessonId }));
      setDue(id, due);
      return id;
    };
    const none1 = w('无1', null, T0 - 50);
    const l5late = w('五晚', l5, T0 - 10);
    const l2early = w('二早', l2.id, T0 - 90);
    const l5early = w('五早', l5, T0 - 80);
    const orphan = w('孤', 9999, T0 - 99); // lesson row does not exist
    const deletedLesson = w('删', gone, T0 - 1);
    const notDue = w('未', l5, T0 + 60_000);

    const order = getDueWords().map((x) => x.id);
    // Higher lesson numbers come first: 5, then the deleted 3, then 1. Within lesson 5 the word
    // due at T0 - 80 precedes the one due at T0 - 10.
    expect(order.slice(0, 4)).toEqual([l5early, l5late, deletedLesson, l2early]);
    // A word whose lesson row does not exist sorts with the lessonless ones, so due time alone
    // orders these two: T0 - 99 before T0 - 50.
    expect(order.slice(4)).toEqual([orphan, none1]);
    expect(order).not.toContain(notDue);
    // The limit cuts the list after sorting, so it keeps the words of the highest lesson and not
    // the most overdue ones.
    expect(getDueWords(2).map((x) => x.id)).toEqual([l5early, l5late]);
    // The filter takes local lesson ids and accepts that of a deleted lesson.
    expect(getDueWords(500, [l2.id, gone]).map((x) => x.id)).toEqual([deletedLesson, l2early]);
    // Seven words were added and one of them is due a minute from now.
    expect(countDueWords()).toBe(6);
  });
});

describe('lessons', () => {
  it('numbers new lessons above the highest live one', () => {
    expect(createLesson()).toMatchObject({ number: 1, name: 'Урок 1', createdAt: T0, updatedAt: T0 });
    createLesson();
    // The deleted lesson does not hold its number: the highest live one is 2, so the next lesson
    // is 3 again.
    applySyncedLesson(remoteLesson({ number: 3, name: 'Урок 3', deletedAt: T0 - 1 }));
    const next = createLesson();
    expect(next).toMatchObject({ number: 3, name: 'Урок 3' });
    expect(getLessonById(next.id)).toEqual(next);
    expect(getAllLessons().map((l) => l.number)).toEqual([3, 2, 1]);
  });

  it('keeps two lessons with the same number side by side', () => {
    const mine = createLesson();
    // Lessons are matched by uuid, so an equal number and name do not merge them.
    const theirs = applySyncedLesson(remoteLesson({ number: 1, name: 'Урок 1' }));
    expect(theirs).not.toBe(mine.id);
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way.
    expect(getAllLessons().map((l) => l.id).sort()).toEqual([mine.id, theirs].sort());
  });

  it('merges received lessons: the later change wins, equal times go by content', () => {
    const id = applySyncedLesson(remoteLesson());
    expect(getLessonIdByUuid(remoteLesson().id)).toBe(id);
    expect(getLessonUuidById(id)).toBe(remoteLesson().id);

    // equal time: the copy whose content sorts higher wins, whichever side holds it
    expect(applySyncedLesson(remoteLesson({ name: 'Урок 1' }))).toBe(id);
    // At equal times 'Урок 1' sorts below 'Урок 7' and loses.
    expect(getLessonById(id)!.name).toBe('Урок 7');
    applySyncedLesson(remoteLesson({ name: 'Урок 9' }));
    expect(getLessonById(id)!.name).toBe('Урок 9');
    // Sending the first copy again does not bring it back, so the result does not depend on the
    // order in which equal-time copies arrive.
    applySyncedLesson(remoteLesson());
    expect(getLessonById(id)!.name).toBe('Урок 9');
    // older: ignored
    applySyncedLesson(remoteLesson({ name: 'старое', updatedAt: T0 - 5000 }));
    expect(getLessonById(id)!.name).toBe('Урок 9');
    // newer: overwrites, deletion included, and the uuid still resolves
    expect(applySyncedLesson(remoteLesson({ name: 'Новое', number: 8, updatedAt: T0 + 1, deletedAt: T0 + 1 }))).toBe(id);
    // A deleted lesson is hidden from lookup by id, but its uuid still maps to the same row.
    expect(getLessonById(id)).toBeNull();
    expect(getLessonIdByUuid(remoteLesson().id)).toBe(id);
    expect(getLessonsForSync(T0)).toEqual([
      { id: remoteLesson().id, number: 8, name: 'Новое', createdAt: T0 - 1000, updatedAt: T0 + 1, deletedAt: T0 + 1 },
    ]);
  });
});

describe('word merges', () => {
  it('inserts an unknown word with its lesson and leaves the example empty', () => {
    // The lesson has to be applied first. The word arrives with the lesson's uuid and is stored
    // with the local row id, which is translated back when it is sent.
    const lessonId = applySyncedLesson(remoteLesson());
    expect(applySyncedWord(remoteWord({ lessonId: remoteLesson().id }))).toBe(true);
    const [word] = getAllWords();
    expect(word).toMatchObject({
      hanzi: '书',
      lessonId,
      createdAt: T0 - 5000,
      srsState: SRS_STATE.Review,
      srsLastReview: T0 - 86_400_000,
      updatedAt: T0,
      uuid: remoteWord().id,
      exampleSentence: null,
    });
    // it goes back out unchanged, lesson uuid included
    expect(getWordsForSync(0)).toEqual([remoteWord({ lessonId: remoteLesson().id })]);
  });

  it('drops a word whose lesson is unknown here', () => {
    // False reports that nothing was stored, and the raw count proves that no hidden row was left
    // behind either.
    expect(applySyncedWord(remoteWord({ lessonId: 'ffffffff-ffff-4fff-8fff-ffffffffffff' }))).toBe(false);
    expect(testConnection().getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM words', [])!.n).toBe(0);
  });

  it('keeps the local row on older times or a lower copy at the same time and takes a newer one whole, keeping the example', () => {
    applySyncedWord(remoteWord());
    const id = getAllWords()[0].id;
    saveExample(id, { sentence: '这是书。', pinyin: 'zhè shì shū.', translation: 'Это книга.' });

    // Equal times go by content: 'а…' sorts below 'книга' and loses, 'я…' above and wins.
    expect(applySyncedWord(remoteWord({ translation: 'азбука' }))).toBe(false);
    // Time is compared before content: 'старое' sorts above 'книга' but is one millisecond older,
    // so it loses.
    expect(applySyncedWord(remoteWord({ translation: 'старое', updatedAt: T0 - 1 }))).toBe(false);
    expect(getWordById(id)!.translation).toBe('книга');
    expect(applySyncedWord(remoteWord({ translation: 'язык' }))).toBe(true);
    expect(getWordById(id)!.translation).toBe('язык');

    // The newer copy replaces every synced field, even the creation time and repetition count. The
    // example is not part of the record, so the local one survives.
    expect(applySyncedWord(remoteWord({ translation: 'новое', createdAt: T0 - 9000, srsReps: 9, updatedAt: T0 + 1 }))).toBe(
      true,
    );
    expect(getWordById(id)).toMatchObject({
      id,
      translation: 'новое',
      createdAt: T0 - 9000,
      srsReps: 9,
      updatedAt: T0 + 1,
      exampleSentence: '这是书。',
    });
  });

  it('deletion travels as a newer change, and a newer live record revives the word', () => {
    applySyncedWord(remoteWord());
    const id = getAllWords()[0].id;
    // Deletion marks the row and does not remove it, which is why the same local id finds the word
    // again once a later live copy arrives.
    applySyncedWord(remoteWord({ updatedAt: T0 + 10, deletedAt: T0 + 10 }));
    expect(getWordById(id)).toBeNull();
    applySyncedWord(remoteWord({ updatedAt: T0 + 20, deletedAt: null }));
    expect(getWordById(id)).not.toBeNull();
  });

  it('a word whose lesson was deleted by sync stays listed and still sends the lesson uuid', () => {
    const lessonId = applySyncedLesson(remoteLesson());
    const id = addWord(input('门', { lessonId }));
    // Only the lesson is deleted; its words are neither deleted with it nor detached from it.
    applySyncedLesson(remoteLesson({ updatedAt: T0 + 1, deletedAt: T0 + 1 }));
    expect(getAllWords().map((w) => w.id)).toEqual([id]);
    // The deleted lesson's row still exists, so its uuid can be looked up.
    expect(getWordsForSync(0)[0].lessonId).toBe(remoteLesson().id);
  });

  it('a word pointing at a missing lesson row sends no lesson', () => {
    // No lesson row has this id, so there is no uuid to send and the word goes out as lessonless.
    addWord(input('窗', { lessonId: 4242 }));
    expect(getWordsForSync(0)[0].lessonId).toBeNull();
  });

  it('sends only words changed after the given time, in the wire key order', () => {
    // Stamped exactly T0, so the exclusive bound below leaves it out.
    addWord(input('早'));
    at(T0 + 100);
    addWord(input('晚'));
    const sent = getWordsForSync(T0);
    expect(sent.map((w) => w.hanzi)).toEqual(['晚']);
    // Keys are compared as arrays because `toEqual` on objects ignores their order.
    expect(Object.keys(sent[0])).toEqual(Object.keys(remoteWord()));
  });
});
