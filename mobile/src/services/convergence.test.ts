/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
// Three devices of one account make random changes and synchronise in random order
// through the real server; afterwards every device holds the same words and lessons,
// and for every record the last write, wherever it was made, has won.
import fc from 'fast-check';
import { freshDatabase, testConnection } from '../test/db';
import { startRealServer, useNodeFetch, type RealServer } from '../test/servers';
import { resetSecureStore, setSecureItem } from '../platform/secureStore.node';
import { db } from '../storage/db';
import { initDatabase } from '../storage/schema';
import { gradeWord, Rating, RATINGS } from '../domain/vocabulary/scheduler';
import { addWord, createLesson, deleteWord, getAllWords, getWordById, updateWord, updateWordSrs } from '../domain/vocabulary/words';
import { setServerUrl, TOKEN_KEY } from './account';
import { runSync } from './sync';

jest.setTimeout(240_000);
useNodeFetch();

type Op =
  | { kind: 'add'; device: number; hanzi: string; inLesson: boolean }
  | { kind: 'edit'; device: number; pick: number; translation: string }
  | { kind: 'grade'; device: number; pick: number; rating: number }
  | { kind: 'delete'; device: number; pick: number }
  | { kind: 'sync'; device: number };

const device = fc.integer({ min: 0, max: 2 });
const pick = fc.nat(20);
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), device, hanzi: fc.constantFrom('你', '好', '学', '生', '中文'), inLesson: fc.boolean() }),
  fc.record({ kind: fc.constant('edit' as const), device, pick, translation: fc.constantFrom('один', 'два', 'три', 'четыре') }),
  fc.record({ kind: fc.constant('grade' as const), device, pick, rating: fc.integer({ min: 0, max: 3 }) }),
  fc.record({ kind: fc.constant('delete' as const), device, pick }),
  fc.record({ kind: fc.constant('sync' as const), device }),
);

interface WordState {
  hanzi: string;
  translation: string;
  deleted: boolean;
  reps: number;
  due: number;
  lesson: string | null;
}
interface LessonState {
  number: number;
  name: string;
  deleted: boolean;
}

function dumpWords(): Map<string, WordState> {
  const rows = db.getAllSync<{ uuid: string; hanzi: string; translation: string; deleted_at: number | null; srs_reps: number; srs_due: number; lesson: string | null }>(
    'SELECT w.uuid, w.hanzi, w.translation, w.deleted_at, w.srs_reps, w.srs_due, l.uuid AS lesson FROM words w LEFT JOIN lessons l ON l.id = w.lesson_id',
  );
  return new Map(rows.map((r) => [r.uuid, { hanzi: r.hanzi, translation: r.translation, deleted: r.deleted_at !== null, reps: r.srs_reps, due: r.srs_due, lesson: r.lesson }]));
}

function dumpLessons(): Map<string, LessonState> {
  const rows = db.getAllSync<{ uuid: string; number: number; name: string; deleted_at: number | null }>('SELECT uuid, number, name, deleted_at FROM lessons');
  return new Map(rows.map((r) => [r.uuid, { number: r.number, name: r.name, deleted: r.deleted_at !== null }]));
}

let server: RealServer;
let clock = 1_750_000_000_000;
let runNumber = 0;

beforeAll(async () => {
  server = await startRealServer({ autoApprove: true });
});
afterAll(async () => {
  jest.restoreAllMocks();
  await server?.stop();
  freshDatabase();
});

test('three devices converge and the last write of every record wins', async () => {
  // One clock for every device, strictly increasing, so "last write" is well defined.
  jest.spyOn(Date, 'now').mockImplementation(() => (clock += 7));
  const connection = testConnection();
  let inputs = 0;

  await fc.assert(
    fc.asyncProperty(fc.array(op, { minLength: 5, maxLength: 30 }), async (ops) => {
      inputs += 1;
      runNumber += 1;
      const names = [0, 1, 2].map((i) => `run${runNumber}-device${i}`);
      const response = await fetch(`${server.url}/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `p${runNumber}-${clock}@example.test`, password: 'долгий-пароль' }),
      });
      const { token } = (await response.json()) as { token: string };
      resetSecureStore();
      await setSecureItem(TOKEN_KEY, token);
      for (const name of names) {
        connection.use(name);
        initDatabase();
        setServerUrl(server.url);
      }

      const lastWord = new Map<string, WordState>();
      const lastLesson = new Map<string, LessonState>();
      const remember = (id: number) => {
        const uuid = db.getFirstSync<{ uuid: string }>('SELECT uuid FROM words WHERE id = ?', [id])!.uuid;
        lastWord.set(uuid, dumpWords().get(uuid)!);
      };

      for (const step of ops) {
        connection.use(names[step.device]);
        const live = getAllWords();
        const target = live.length ? live[(step as { pick?: number }).pick! % live.length] : undefined;
        switch (step.kind) {
          case 'add': {
            let lessonId: number | null = null;
            if (step.inLesson) {
              const lesson = createLesson();
              lessonId = lesson.id;
              lastLesson.set(lesson.uuid, dumpLessons().get(lesson.uuid)!);
            }
            remember(addWord({ hanzi: step.hanzi, pinyin: '', translation: 'новое', notes: null, hskLevel: null, lessonId }));
            break;
          }
          case 'edit':
            if (!target) break;
            updateWord(target.id, { hanzi: target.hanzi, pinyin: target.pinyin, translation: step.translation, notes: target.notes, hskLevel: target.hskLevel, lessonId: target.lessonId });
            remember(target.id);
            break;
          case 'grade':
            if (!target) break;
            updateWordSrs(target.id, gradeWord(getWordById(target.id)!, RATINGS[step.rating] ?? Rating.Good, new Date(Date.now())));
            remember(target.id);
            break;
          case 'delete':
            if (!target) break;
            deleteWord(target.id);
            remember(target.id);
            break;
          case 'sync':
            await runSync();
            break;
        }
      }

      // Two rounds bring every change to every device.
      for (let round = 0; round < 2; round += 1) {
        for (const name of names) {
          connection.use(name);
          await runSync();
        }
      }

      const words = names.map((name) => (connection.use(name), dumpWords()));
      const lessons = names.map((name) => (connection.use(name), dumpLessons()));
      expect(words[1]).toEqual(words[0]);
      expect(words[2]).toEqual(words[0]);
      expect(lessons[1]).toEqual(lessons[0]);
      expect(lessons[2]).toEqual(lessons[0]);
      expect(new Map([...words[0]])).toEqual(lastWord);
      expect(lessons[0]).toEqual(lastLesson);
    }),
    { numRuns: 15 },
  );
  expect(inputs).toBeGreaterThanOrEqual(15);
});
