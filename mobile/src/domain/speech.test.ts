/*
 * Drives the speech functions and then reads speechRecord and intentRecord, which list what
 * reached the platform and in what order. The chosen voice is kept in the database and the voice
 * list in a module variable, so both are reset before each test, along with the two records.
 */
import { intentRecord, resetIntentRecord } from '../platform/intents.node';
import { resetSpeechRecord, speechRecord } from '../platform/speech.node';
import { freshDatabase } from '../test/db';
import {
  getAvailableChineseVoices,
  getSelectedVoiceId,
  openTtsSettings,
  resetVoiceCacheForTests,
  setSelectedVoiceId,
  speakHanzi,
} from './speech';

const voice = (identifier: string, language: string) => ({ identifier, name: identifier, language });

beforeEach(() => {
  freshDatabase();
  resetSpeechRecord();
  resetIntentRecord();
  // The cached promise lives in the module and outlasts a test; left in place, the second voice
  // test would get the first one's list.
  resetVoiceCacheForTests();
});

describe('speakHanzi', () => {
  it.each([
    ['ni3 hao3', 'ni hao'],
    ['你好123', '你好123'],
    ['第3课', '第3课'],
  ])('%s is spoken as %s after a stop', async (text, spoken) => {
    await speakHanzi(text);
    expect(speechRecord.calls).toEqual([
      { kind: 'stop' },
      { kind: 'speak', text: spoken, options: { language: 'zh-CN', pitch: 1, rate: 0.9 } },
    ]);
  });

  // '3' and ' 12 3 ' hold nothing but digits and spaces, so speechText returns null and speakHanzi
  // leaves before even the stop.
  it.each(['', '   ', '3', ' 12 3 '])('says nothing for %j', async (text) => {
    await speakHanzi(text);
    expect(speechRecord.calls).toEqual([]);
  });

  it('uses the chosen voice, and the default again after clearing it', async () => {
    setSelectedVoiceId('zh-voice-2');
    await speakHanzi('书');
    // A call to speakHanzi records two entries, stop then speak, so index 1 is the first speak and
    // index 3 the second.
    expect(speechRecord.calls[1]).toMatchObject({ options: { voice: 'zh-voice-2' } });

    setSelectedVoiceId(null);
    expect(getSelectedVoiceId()).toBe('');
    await speakHanzi('书');
    expect(speechRecord.calls[3]).toEqual({
      kind: 'speak',
      text: '书',
      options: { language: 'zh-CN', pitch: 1, rate: 0.9 },
    });
  });

  it('has no selection before one is made', () => {
    expect(getSelectedVoiceId()).toBeNull();
  });
});

describe('Chinese voices', () => {
  it('keeps the voices whose language starts with zh, and caches the first answer', async () => {
    resetSpeechRecord([voice('a', 'zh-CN'), voice('b', 'en-US'), voice('c', 'ZH-tw'), voice('d', 'yue-HK')]);
    expect((await getAvailableChineseVoices()).map((v) => v.identifier)).toEqual(['a', 'c']);
    // The engine now has one more Chinese voice, but the kept promise answers again and listCalls
    // stays at 1.
    speechRecord.voices.push(voice('e', 'zh-HK'));
    expect((await getAvailableChineseVoices()).map((v) => v.identifier)).toEqual(['a', 'c']);
    expect(speechRecord.listCalls).toBe(1);
  });

  it('asks again after an empty answer (a slow engine, a voice installed meanwhile)', async () => {
    resetSpeechRecord([voice('b', 'en-US')]);
    expect(await getAvailableChineseVoices()).toEqual([]);
    speechRecord.voices.push(voice('a', 'zh-CN'));
    // The handler that drops an empty list is attached before the caller's await, so the cache is
    // already clear when this call asks again.
    expect((await getAvailableChineseVoices()).map((v) => v.identifier)).toEqual(['a']);
    expect(speechRecord.listCalls).toBe(2);
  });
});

describe('openTtsSettings', () => {
  it('opens the system screen, and passes a refusal on', async () => {
    await openTtsSettings();
    expect(intentRecord.opened).toEqual(['tts-settings']);
    intentRecord.failNext = true;
    await expect(openTtsSettings()).rejects.toThrow();
  });
});
