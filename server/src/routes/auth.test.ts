/*
 * Exercises registration, sign-in, token lifetime and the slowing of password guesses over HTTP
 * against a running test server. The suites differ in configuration: one holds new accounts for
 * approval, one uses a thirty-day idle period, and one reads client addresses from a proxy header
 * and repeats for each store variant. The last two run on a manual clock, so waits and expiry are
 * reached by advancing it instead of sleeping. Tests within a suite share one server and its
 * accounts, which is why they use different addresses.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { manualClock, startTestServer, type TestServer } from '../test/harness';
import { runAdmin } from '../admin';
import type { EmbeddedStore } from '../store/embedded';
import { storeVariants } from '../test/stores';

const EMPTY_SYNC = { lastSyncedAt: 0, lessons: [], words: [], settings: [] };

/**
 * Points the admin command at the test server's data folder through the environment, then restores
 * the old value even when `fn` throws. An unset variable has to be deleted, since assigning
 * `undefined` to an environment variable stores the text "undefined". The environment belongs to
 * the whole process, so overlapping calls would see each other's folder; callers await each one.
 */
async function withData<T>(dataDir: string, fn: () => Promise<T>): Promise<T> {
  const previous = process.env.LOTVEYA_DATA;
  process.env.LOTVEYA_DATA = dataDir;
  try {
    return await fn();
  } finally {
    if (previous === undefined) delete process.env.LOTVEYA_DATA;
    else process.env.LOTVEYA_DATA = previous;
  }
}

describe('registration with approval', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ LOTVEYA_AUTO_APPROVE: '0' });
  });
  after(() => server.close());

  test('a new account waits; login tells pending from rejected; approval lets it in', async () => {
    const reg = await server.post('/auth/register', { email: '  Anna@Example.TEST ', password: 'секрет-123' });
    assert.equal(reg.status, 200);
    assert.deepEqual(reg.body, { pending: true });

    // The correct password is used on purpose, because the pending state is told only after the
    // password has been verified.
    const pending = await server.post('/auth/login', { email: 'anna@example.test', password: 'секрет-123' });
    assert.equal(pending.status, 403);
    assert.match(pending.body.error, /одобрен/);
    assert.doesNotMatch(pending.body.error, /отклонена/);

    const lines: string[] = [];
    await withData(server.dataDir, () => runAdmin(['list'], (l) => lines.push(l)));
    assert.match(lines.join('\n'), /Anna@Example\.TEST\s+ждёт одобрения/);

    // The admin command works on the same data folder while the server runs.
    assert.equal(await withData(server.dataDir, () => runAdmin(['approve', 'ANNA@example.test'], () => {})), 0);
    const ok = await server.post('/auth/login', { email: 'ANNA@EXAMPLE.TEST', password: 'секрет-123' });
    assert.equal(ok.status, 200);
    // 43 characters of this alphabet is the unpadded Base64url length of 32 bytes: 256 bits at 6
    // bits each, rounded up.
    assert.match(ok.body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal((await server.post('/api/sync', EMPTY_SYNC, ok.body.token)).status, 200);

    // Rejecting later signs the account out everywhere and names the rejection.
    assert.equal(await withData(server.dataDir, () => runAdmin(['reject', 'anna@example.test'], () => {})), 0);
    // The token issued before the rejection must fail now, not merely new sign-ins.
    assert.equal((await server.post('/api/sync', EMPTY_SYNC, ok.body.token)).status, 401);
    const rejected = await server.post('/auth/login', { email: 'anna@example.test', password: 'секрет-123' });
    assert.equal(rejected.status, 403);
    assert.equal(rejected.body.error, 'Заявка отклонена администратором');
  });

  test('a second registration of the same address (any case) is refused', async () => {
    await server.post('/auth/register', { email: 'boris@example.test', password: '12345678' });
    const again = await server.post('/auth/register', { email: 'BORIS@example.test ', password: '87654321' });
    assert.equal(again.status, 409);
    assert.match(again.body.error, /уже зарегистрирован/);
  });

  test('bad input is refused in Russian', async () => {
    // Seven spaces are refused for length, not as a missing password, because passwords are not
    // trimmed. The 1025 letters take about 2 KB, well under the route's 16 KB body limit, so the
    // password length rule is what answers. The escape character in one address is a control
    // character, which the address pattern excludes. The last body is broken JSON and fails before
    // any field is looked at.
    const cases: [unknown, number, RegExp][] = [
      [{ email: 'no-at-sign', password: '12345678' }, 400, /почты/],
      [{ email: 'a@b', password: '1234567' }, 400, /не короче 8/],
      [{ email: 'a@b', password: '       ' }, 400, /не короче 8/],
      [{ email: 'a@b' }, 400, /почту и пароль/],
      [{ email: 'a@b', password: 'п'.repeat(1025) }, 400, /не длиннее/],
      [{ email: 'a\u001b[31m@b', password: '12345678' }, 400, /почты/],
      [{ email: 5, password: '12345678' }, 400, /почту и пароль/],
      ['{"email":', 400, /JSON/],
    ];
    for (const [body, status, error] of cases) {
      const response = await server.post('/auth/register', body);
      assert.equal(response.status, status, JSON.stringify(body));
      assert.match(response.body.error, error, JSON.stringify(body));
    }
  });
});

describe('sign-in', () => {
  // One clock serves the whole suite and moves only through `advance`, so time spent in one test
  // carries over into the next.
  const clock = manualClock();
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ LOTVEYA_TOKEN_IDLE_DAYS: '30' }, { now: clock.now });
  });
  after(() => server.close());

  test('wrong password and unknown account get the same answer', async () => {
    await server.signUp('vera@example.test', 'верный-пароль');
    const wrong = await server.post('/auth/login', { email: 'vera@example.test', password: 'неверный-пароль' });
    const unknown = await server.post('/auth/login', { email: 'nobody@example.test', password: 'неверный-пароль' });
    assert.equal(wrong.status, 401);
    assert.deepEqual(wrong.body, { error: 'Неверная почта или пароль' });
    // The whole result is compared, status included, so an unknown address cannot be told from a
    // wrong password by the answer.
    assert.deepEqual(unknown, wrong);
  });

  test('failures of one account make it wait longer and longer, other accounts are unaffected', async () => {
    await server.signUp('gleb@example.test', 'верный-пароль');
    await server.signUp('dina@example.test', 'верный-пароль');
    const attempt = (password: string, email = 'gleb@example.test') => server.post('/auth/login', { email, password });
    // Five failures are still answered 401; the wait begins after the fifth. The next attempt is
    // refused even with the right password, because the wait is checked before the password.
    for (let i = 0; i < 5; i++) assert.equal((await attempt('x'.repeat(8))).status, 401);
    const locked = await attempt('верный-пароль');
    assert.equal(locked.status, 429);
    assert.match(locked.body.error, /Попробуйте снова через 1 с/);
    assert.equal((await attempt('верный-пароль', 'dina@example.test')).status, 200);

    clock.advance(1000);
    // This is the sixth failure, made once the one-second wait is over, and it doubles the wait to
    // two seconds. One second later an attempt gets 429 without being counted as a failure, so
    // after one more second the right password is accepted.
    assert.equal((await attempt('x'.repeat(8))).status, 401);
    clock.advance(1000);
    assert.equal((await attempt('x'.repeat(8))).status, 429, 'the second wait is two seconds');
    clock.advance(1000);
    assert.equal((await attempt('верный-пароль')).status, 200);
    // Success clears the count.
    assert.equal((await attempt('x'.repeat(8))).status, 401);
    // Had the six earlier failures still counted, the 401 just before would have started a new
    // wait and this attempt would get 429.
    assert.equal((await attempt('x'.repeat(8))).status, 401);
  });

  test('a token expires after the idle period and is refreshed by use', async () => {
    const token = await server.signUp();
    clock.advance(29 * 86_400_000);
    assert.equal((await server.post('/api/sync', EMPTY_SYNC, token)).status, 200);
    // By now 58 days have passed since sign-up, beyond the 30 allowed, so this succeeds only
    // because the sync on day 29 renewed the token. The 31 idle days that follow exceed the limit.
    clock.advance(29 * 86_400_000);
    assert.equal((await server.post('/api/sync', EMPTY_SYNC, token)).status, 200);
    clock.advance(31 * 86_400_000);
    const expired = await server.post('/api/sync', EMPTY_SYNC, token);
    assert.equal(expired.status, 401);
    assert.equal(expired.body.error, 'Сессия истекла, нужно войти заново');
  });

  test('only hashes of tokens and passwords are stored', async () => {
    const token = await server.signUp('zoya@example.test', 'очень-секретно');
    // Reads the tables directly, which needs the embedded store; the cast relies on this suite's
    // server using it.
    const db = (server.ctx.store as EmbeddedStore).sqlite.db;
    const dump = JSON.stringify([db.prepare('SELECT * FROM tokens').all(), db.prepare('SELECT * FROM accounts').all()]);
    assert.ok(!dump.includes(token));
    assert.ok(!dump.includes('очень-секретно'));
    // The stored hash carries its own cost settings: Argon2id with 19456 KiB of memory, two passes
    // and one lane. A change of these settings fails here.
    assert.match(dump, /\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  });
});

// Failed sign-ins are counted in the store: on each, so that processes sharing PostgreSQL share them.
for (const variant of storeVariants()) {
  describe(`guessing from one address, on ${variant.kind}`, { skip: variant.skip }, () => {
    const clock = manualClock();
    let server: TestServer;
    before(async () => {
      // Behind a proxy, so that a test can speak from several addresses.
      server = await startTestServer({ LOTVEYA_TRUST_PROXY: '1', ...(await variant.env()) }, { now: clock.now });
    });
    after(() => server.close());

    // Calls `fetch` directly because each request has to name its own client address in
    // `X-Forwarded-For` and the test needs the `Retry-After` header of the answer.
    const login = async (email: string, password: string, from: string) => {
      const response = await fetch(`${server.url}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': from },
        body: JSON.stringify({ email, password }),
      });
      return { status: response.status, retryAfter: response.headers.get('retry-after'), body: (await response.json()) as { error?: string } };
    };

    test('the owner signs in from another address while an attacker is held back, also an IPv6 neighbour of the attacker', async () => {
      await server.signUp('owner@example.test', 'верный-пароль');
      const attacker = '203.0.113.7';
      const statuses: number[] = [];
      // Fifty guesses, two per round, within five seconds of manual time (25 × 200 ms). More than
      // thirty must be turned away, counted over both addresses.
      for (let i = 0; i < 25; i++) {
        statuses.push((await login('owner@example.test', `guess-${i}-xx`, attacker)).status);
        statuses.push((await login('owner@example.test', `guess-${i}-yy`, '2001:db8:1:2::1')).status);
        clock.advance(200);
      }
      assert.ok(statuses.filter((s) => s === 429).length > 30, 'guesses are slowed');
      // Even the right password from the attacker's address must wait...
      const held = await login('owner@example.test', 'верный-пароль', attacker);
      assert.equal(held.status, 429);
      assert.ok(Number(held.retryAfter) >= 1, `Retry-After: ${held.retryAfter}`);
      // ...and so must the same IPv6 network, but the owner elsewhere is let in at once, every time.
      assert.equal((await login('owner@example.test', 'верный-пароль', '2001:db8:1:2::99')).status, 429);
      // None of these addresses has failed before, so the owner's account is not locked as such:
      // failures count per account and address together.
      for (const from of ['198.51.100.20', '198.51.100.21', '2001:db8:ffff::5']) {
        assert.equal((await login('owner@example.test', 'верный-пароль', from)).status, 200, from);
      }
    });

    test('guessing many accounts slows an address for a few seconds at most, so others behind it still sign in', async () => {
      await server.signUp('neighbour@example.test', 'верный-пароль');
      const shared = '192.0.2.50';
      // Each account fails once, so no pair of account and address builds up a wait; only the
      // count for the address grows. Steps of six seconds outlast its longest wait of five, hence
      // 401 each time and never 429.
      for (let i = 0; i < 40; i++) {
        clock.advance(6_000);
        assert.equal((await login(`guess${i}@example.test`, 'x'.repeat(8), shared)).status, 401, 'never more than five seconds apart');
      }
      // The clock has not moved since the fortieth failure, so the address is still waiting. This
      // refusal adds no failure, and five seconds later a neighbour with the right password gets
      // in.
      const slowed = await login('other@example.test', 'x'.repeat(8), shared);
      assert.equal(slowed.status, 429);
      assert.ok(Number(slowed.retryAfter) <= 5, `Retry-After: ${slowed.retryAfter}`);
      clock.advance(5_000);
      assert.equal((await login('neighbour@example.test', 'верный-пароль', shared)).status, 200);
    });
  });
}
