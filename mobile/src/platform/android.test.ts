// The Android forms of the file and speech modules, run against stand-ins for the native
// modules that record what they are asked and answer as the phone's modules do.
type NativeResult = { uri: string; status: number } | undefined;

const mockNative = {
  downloads: [] as { resumeData?: string }[],
  answers: [] as (NativeResult | Error)[],
  partial: 0,
  deleted: [] as string[],
  progress: null as null | ((p: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void),
};

jest.mock('expo-file-system/legacy', () => ({
  // A partial size above 0 doubles as "the file exists"; this size is what a resume turns into its
  // offset.
  getInfoAsync: async (uri: string) =>
    mockNative.partial > 0 ? { exists: true, isDirectory: false, size: mockNative.partial, uri } : { exists: false, isDirectory: false, uri },
  deleteAsync: async (uri: string) => {
    mockNative.deleted.push(uri);
  },
  createDownloadResumable: (
    _url: string,
    _uri: string,
    _options: object,
    callback: typeof mockNative.progress,
    resumeData?: string,
  ) => ({
    downloadAsync: async () => {
      mockNative.downloads.push({ resumeData });
      // Kept so that a test can report progress by hand after the download has already ended.
      mockNative.progress = callback;
      // Answers are used up in order, one for each attempt. An Error is thrown like a broken
      // connection, and an empty queue gives undefined.
      const answer = mockNative.answers.shift();
      if (answer instanceof Error) throw answer;
      return answer;
    },
  }),
}));
jest.mock('expo-file-system', () => ({ File: class {} }));
jest.mock('expo-crypto', () => ({}));

const mockSpoken: { text: string; options: Record<string, unknown> }[] = [];
/**
 * The promise sits in an object so that a test can swap it after the mock is set up.
 */
const mockVoices: { answer: Promise<unknown[]> } = { answer: Promise.resolve([]) };
jest.mock('expo-speech', () => ({
  getAvailableVoicesAsync: () => mockVoices.answer,
  stop: async () => undefined,
  speak: (text: string, options: Record<string, unknown>) => mockSpoken.push({ text, options }),
}));

import { createResumableDownload } from './files';
import { listVoices, speak } from './speech';

const PATH = 'file:///cache/update.apk';

// The voice answer is not reset here, so a test that lists voices sets its own first.
beforeEach(() => {
  mockNative.downloads = [];
  mockNative.answers = [];
  mockNative.partial = 0;
  mockNative.deleted = [];
  mockNative.progress = null;
  mockSpoken.length = 0;
});

describe('resumable download (Android)', () => {
  test('a resume continues from the size of the partial file on disk', async () => {
    const task = createResumableDownload('http://h/a.apk', PATH, () => undefined);
    // The first answer goes to start, the second to resume.
    mockNative.answers = [new Error('connection reset'), { uri: PATH, status: 206 }];
    await expect(task.start()).rejects.toThrow('connection reset');
    // Set only after the failed start, as if 4096 bytes had arrived before the cut; resume reads
    // this size and passes it on as the text '4096'.
    mockNative.partial = 4096;
    await expect(task.resume()).resolves.toBe(PATH);
    expect(mockNative.downloads).toEqual([{ resumeData: undefined }, { resumeData: '4096' }]);
    // A thrown error must leave the partial file alone, or there would be nothing to continue
    // from.
    expect(mockNative.deleted).toEqual([]);
  });

  test('a resume without a partial file starts over', async () => {
    // With no partial file the offset is 0, so a plain 200 is accepted just as for a fresh start.
    mockNative.answers = [{ uri: PATH, status: 200 }];
    await expect(createResumableDownload('u', PATH, () => undefined).resume()).resolves.toBe(PATH);
    expect(mockNative.downloads).toEqual([{ resumeData: undefined }]);
  });

  // The native side writes (or appends) every answer's body into the file.
  test.each([
    ['fresh, server error', 0, 503],
    ['fresh, not found', 0, 404],
    ['resumed, whole file sent again', 100, 200],
    ['resumed, range past the end', 100, 416],
    ['resumed, server error', 100, 500],
  ])('%s: the file is removed and the attempt ends without a result', async (_name, partial, status) => {
    mockNative.partial = partial;
    mockNative.answers = [{ uri: PATH, status }];
    const task = createResumableDownload('u', PATH, () => undefined);
    // The partial size also picks the method. At offset 100 only 206 is accepted, so even 200
    // fails there, while at offset 0 any 2xx would do.
    await expect(partial > 0 ? task.resume() : task.start()).resolves.toBeNull();
    expect(mockNative.deleted).toEqual([PATH]);
  });

  test('progress passes the total on, and an unknown total of a resumed answer as 0', async () => {
    const seen: [number, number][] = [];
    mockNative.answers = [{ uri: PATH, status: 200 }];
    await createResumableDownload('u', PATH, (w, e) => seen.push([w, e])).start();
    // A total is passed on only when it is at least the bytes written: 40 against 10 stays 40,
    // while -1 against 20 and 99 against 150 become 0.
    mockNative.progress?.({ totalBytesWritten: 10, totalBytesExpectedToWrite: 40 });
    mockNative.progress?.({ totalBytesWritten: 20, totalBytesExpectedToWrite: -1 });
    // resumed at 100 bytes, length unknown: the native total is 100 + -1
    mockNative.progress?.({ totalBytesWritten: 150, totalBytesExpectedToWrite: 99 });
    expect(seen).toEqual([
      [10, 40],
      [20, 0],
      [150, 0],
    ]);
  });
});

describe('speech (Android)', () => {
  test('the engine gets the primary language subtag, and the voice only when one is chosen', () => {
    speak('你好', { language: 'zh-CN', pitch: 1, rate: 0.9 });
    speak('你好', { language: 'zh-CN', pitch: 1, rate: 0.9, voice: 'cmn-cn-x-ccc-local' });
    // toEqual treats a missing key and an undefined one alike, so the first entry shows only that
    // no voice value was given.
    expect(mockSpoken.map((s) => s.options)).toEqual([
      { language: 'zh', pitch: 1, rate: 0.9 },
      { language: 'zh', pitch: 1, rate: 0.9, voice: 'cmn-cn-x-ccc-local' },
    ]);
  });

  test('an engine that never starts gives an empty voice list instead of no answer', async () => {
    // Fake timers must be in place before listVoices runs, so that a timeout it sets can be moved
    // forward by hand.
    jest.useFakeTimers();
    try {
      mockVoices.answer = new Promise(() => undefined);
      const list = listVoices();
      jest.advanceTimersByTime(10000);
      await expect(list).resolves.toEqual([]);
    } finally {
      // Runs even when the expectation fails, so that later tests do not inherit a frozen clock.
      jest.useRealTimers();
    }
  });

  test('voices keep identifier, name and language', async () => {
    // The extra quality field is there to show that it is dropped; toEqual would fail if it came
    // through.
    mockVoices.answer = Promise.resolve([{ identifier: 'a', name: 'A', language: 'zh-TW', quality: 'Default' }]);
    await expect(listVoices()).resolves.toEqual([{ identifier: 'a', name: 'A', language: 'zh-TW' }]);
  });
});
