/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
// What synchronisation must hold against the real server whatever happens around it: words of
// one account never reach another, an edit made after a clock was set back still goes, a
// record the server would refuse never stops the others, and more records than one request
// may carry go in several.
import { startRealServer, useNodeFetch, type RealServer } from '../test/servers';
import { testConnection } from '../test/db';
import { getSecureItem, resetSecureStore, setSecureItem } from '../platform/secureStore.node';
import { initDatabase } from '../storage/schema';
import { db } from '../storage/db';
import { addWord, createLesson, getAllWords, getWordById, updateWord } from '../domain/vocabulary/words';
import { countUnsent, pendingChanges } from '../domain/vocabulary/syncState';
import { login, logout, register, setServerUrl, TOKEN_KEY } from './account';
import { chooseForLocalData, removeAccountData } from './accountData';
import { AccountChoiceNeeded, runSync } from './sync';

jest.setTimeout(120_000);
useNodeFetch();

/**
 * Bound before a test replaces Date.now, so the mocked clock can add its offset to the true time
 * without calling itself, and e-mail names stay tied to the real clock.
 */
const realNow = Date.now.bind(Date);
let server: RealServer;
/**
 * Takes at most 7 records a request; used where an exchange has to be split.
 */
let small: RealServer;
let accounts = 0;

beforeAll(async () => {
  [server, small] = await Promise.all([
    startRealServer({ autoApprove: true }),
    startRealServer({ autoApprove: true, env: { LOTVEYA_SYNC_MAX_RECORDS: '7' } }),
  ]);
});
afterAll(async () => {
  jest.restoreAllMocks();
  // The optional calls cover a beforeAll that failed before both servers were assigned, so the
  // clean-up does not raise a second error over the first.
  await Promise.all([server?.stop(), small?.stop()]);
});

const connection = testConnection();
/**
 * Only ever counts up, so each call of newDevice names a database this file has not used before.
 */
let devices = 0;
let currentDevice = '';

/** A new device (its own database) pointed at the server. */
function newDevice(target: RealServer = server): string {
  devices += 1;
  const name = `trust-${devices}`;
  connection.use(name);
  currentDevice = name;
  initDatabase();
  setServerUrl(target.url);
  return name;
}

async function newAccount(): Promise<string> {
  accounts += 1;
  const email = `trust${accounts}-${realNow()}@example.test`;
  // Clears the token of whoever was signed in before, so the registration starts signed out while
  // the words in the current database stay as they are.
  resetSecureStore();
  await register(email, 'долгий-пароль');
  return email;
}

const word = (hanzi: string, translation = `перевод ${hanzi}`) => ({
  hanzi,
  pinyin: '',
  translation,
  notes: null,
  hskLevel: null,
  lessonId: null,
});

/** What the account holds on the server, as a brand-new device of it sees it. */
async function serverWords(email: string, target: RealServer = server): Promise<string[]> {
  // The probe signs in on a device of its own, but the open database and the secure store are
  // shared by the whole process. Both are remembered here and put back below, so a caller goes on
  // with its own device and session.
  const back = currentDevice;
  const token = await getSecureItem(TOKEN_KEY);
  newDevice(target);
  resetSecureStore();
  await login(email, 'долгий-пароль');
  await runSync();
  const words = getAllWords().map((w) => w.hanzi).sort();
  // Switches back without initDatabase or setServerUrl: that database was set up when the device
  // was created.
  useDevice(back);
  resetSecureStore();
  // A caller that was signed out must stay signed out, so without a saved token the store is left
  // empty instead of keeping the probe's session.
  if (token) await setSecureItem(TOKEN_KEY, token);
  return words;
}

function useDevice(name: string): void {
  connection.use(name);
  currentDevice = name;
}

describe('account switch', () => {
  it('words of the account signed out never go to the next one without the choice; merge and replace do what they say', async () => {
    newDevice();
    const lena = await newAccount();
    addWord(word('猫'));
    await runSync();
    await logout();
    const device = currentDevice;

    // Ivan registers on the same device: nothing is exchanged until the choice.
    const ivan = await newAccount();
    // 猫 was already exchanged under the first account, yet it still holds up the exchange for the
    // second. The empty list on the next line shows that the refused run sent nothing.
    await expect(runSync()).rejects.toBeInstanceOf(AccountChoiceNeeded);
    expect(await serverWords(ivan)).toEqual([]);

    useDevice(device);
    // Replacing drops 猫 from this device only. It must not travel as a deletion, which is why the
    // first account's server copy is checked as well.
    chooseForLocalData('replace');
    await runSync();
    expect(getAllWords()).toEqual([]);
    expect(await serverWords(ivan)).toEqual([]);
    expect(await serverWords(lena)).toEqual(['猫']);

    // Back to Lena on this device: her words come back; Ivan's (none) do not mix in.
    useDevice(device);
    // Added under the second account and never exchanged there. The merge below therefore has to
    // send 狗 to the first account and bring 猫 back from it in the same run.
    addWord(word('狗'));
    await logout();
    resetSecureStore();
    await login(lena, 'долгий-пароль');
    await expect(runSync()).rejects.toBeInstanceOf(AccountChoiceNeeded);
    chooseForLocalData('merge');
    await runSync();
    expect(getAllWords().map((w) => w.hanzi).sort()).toEqual(['狗', '猫']);
    expect(await serverWords(lena)).toEqual(['狗', '猫']);
    expect(await serverWords(ivan)).toEqual([]);
  });

  it('a first sign-in with words never exchanged sends them; a sign-out that removes the words leaves nothing to send', async () => {
    newDevice();
    // Added before any account was used on this device, so the first exchange sends it without
    // asking for a choice.
    addWord(word('书'));
    const email = await newAccount();
    await runSync();
    expect(await serverWords(email)).toEqual(['书']);

    newDevice();
    await login(email, 'долгий-пароль');
    await runSync();
    expect(getAllWords()).toHaveLength(1);
    await logout();
    // With the words gone, the next account's runSync goes through without AccountChoiceNeeded,
    // unlike the device in the test above that kept its words.
    removeAccountData();
    expect(getAllWords()).toEqual([]);
    const other = await newAccount();
    await runSync();
    expect(await serverWords(other)).toEqual([]);
  });
});

describe('what is sent does not depend on the clock', () => {
  it('an edit made after the clock was set back two hours still goes, three hours later', async () => {
    newDevice();
    const email = await newAccount();
    let offset = 2 * 3_600_000;
    // The mock reads offset at each call, so assigning the variable moves the clock without
    // installing another spy.
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
    const id = addWord(word('早'));
    await runSync();
    offset = 0; // the clock is corrected
    // Stamped about two hours before the exchange that precedes it. Choosing what to send by
    // comparing change times with the last exchange would leave this edit behind.
    updateWord(id, word('早', 'рано'));
    offset = 3 * 3_600_000;
    await runSync();
    jest.restoreAllMocks();
    expect(countUnsent()).toBe(0);
    const device = currentDevice;
    await serverWords(email);
    expect(getAllWords()[0].translation).toBe('рано');
    useDevice(device);
    expect(getWordById(id)!.translation).toBe('рано');
  });

  it('a change made while the request is out stays unsent until an exchange carries it', async () => {
    newDevice();
    await newAccount();
    const id = addWord(word('中'));
    // Not awaited yet, so that the edit below lands between building the request and handling its
    // answer.
    const exchange = runSync();
    // The request has been built and is on its way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    updateWord(id, word('中', 'середина'));
    await exchange;
    // The answer confirms only the version that was sent. Marking the word as sent by its id alone
    // would lose the newer translation.
    expect(countUnsent()).toBe(1);
    await runSync();
    expect(countUnsent()).toBe(0);
  });
});

describe('no record blocks the others', () => {
  it('an over-long translation is held with its reason; every other change still syncs, again and again', async () => {
    newDevice();
    const email = await newAccount();
    const lesson = createLesson();
    // One character over the 10000 named in the expected reason.
    addWord(word('长', 'д'.repeat(10_001)));
    addWord({ ...word('短'), lessonId: lesson.id });
    // Resolves even though one word is held back; the lesson and 短 still go.
    await runSync();
    expect(pendingChanges().held).toEqual([
      expect.objectContaining({ kind: 'word', label: '长', reason: 'перевод: текст длиннее 10000 символов' }),
    ]);
    addWord(word('新'));
    await runSync();
    // The held word keeps counting as unsent, while 新 has gone. The count would be 2 if the held
    // word blocked later changes.
    expect(countUnsent()).toBe(1);
    expect(await serverWords(email)).toEqual(['新', '短']);
  });
});

describe('more changes than one request may carry', () => {
  it('go in several exchanges to a server that takes 7 records a request', async () => {
    newDevice(small);
    resetSecureStore();
    const email = `many-${realNow()}@example.test`;
    await register(email, 'долгий-пароль');
    const lessons = [createLesson(), createLesson()];
    const hanzi: string[] = [];
    db.withTransactionSync(() => {
      for (let i = 0; i < 20; i += 1) {
        // Consecutive code points make twenty distinct words, whose sorted order is also the order
        // in which they were added.
        const h = String.fromCodePoint(0x4e00 + i);
        hanzi.push(h);
        addWord({ ...word(h), lessonId: lessons[i % 2].id });
      }
    });
    // One call has to send everything: twenty words alone need at least three requests of 7, as 7
    // + 7 + 6.
    await runSync();
    expect(countUnsent()).toBe(0);
    expect(await serverWords(email, small)).toEqual(hanzi.sort());
  });
});
