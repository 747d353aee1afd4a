/*
 * Checks how failed sign-ins use up two budgets, one for an address on one account and one for an
 * address over all accounts. The main suite runs for each pairing of counter store and database,
 * and plays different clients by changing the X-Forwarded-For header. Successful sign-ins must
 * leave both budgets untouched, also when they arrive in parallel with failures. The last suite
 * checks when the server warns that the forwarding proxy is not among the trusted ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from './support/client.js';
import { databaseTargets } from './support/databases.js';
import { generous, useServer } from './support/server.js';

/**
 * The account budget is the smaller one, so repeated failures on one account reach it first, while
 * failures spread over many accounts reach only the address budget.
 */
const PER_ACCOUNT = 3;
const PER_ADDRESS = 5;

/**
 * With SQLite alone this gives two combinations; with PostgreSQL as well it gives three.
 */
const combinations = databaseTargets().flatMap((target) =>
  (['memory', 'database'] as const)
    // Counters in memory never touch the database: one database is enough for them.
    .filter((store) => store === 'database' || target.name === 'sqlite')
    .map((store) => ({ target, store })),
);

const statuses = (replies: Reply[]) => replies.map((reply) => reply.status);

const refusal = (reply: Reply) => ({
  status: reply.status,
  retryAfter: reply.headers.get('retry-after'),
  message: reply.body.message,
});

const waitOf = (seconds: number) => ({
  status: 429,
  retryAfter: String(seconds),
  message: `Слишком много попыток, попробуйте через ${seconds} с`,
});

for (const { target, store } of combinations) {
  describe(`sign-in throttling with counters in ${store} on ${target.name}`, () => {
    const settings = {
      rateLimitStore: store,
      trustProxy: ['127.0.0.1'],
      rateLimits: { ...generous, login: PER_ACCOUNT, loginPerAddress: PER_ADDRESS },
    };
    const t = useServer(target, { settings });
    let lastAddress = 0;
    // A new address for each client keeps failures counted in one test out of the next, as the
    // server lives through the whole suite.
    const newAddress = () => `203.0.113.${(lastAddress += 1)}`;

    type Api = typeof t.api;
    const signIn = (from: string, email: string, password: string, api: Api = t.api) =>
      api('POST', '/auth/token', {
        body: { email, password, device_name: 'x' },
        headers: { 'X-Forwarded-For': from },
      });

    /** The memory store reads the system time, the database store the server's clock: both move on. */
    function later(ms: number) {
      t.clock.advance(ms);
      if (store === 'memory') vi.setSystemTime(Date.now() + ms);
    }

    afterEach(() => {
      vi.useRealTimers();
    });

    it('refuses an address that failed on one account too often, while the owner signs in from another', async () => {
      const user = await t.user();
      const stranger = newAddress();
      // Case and surrounding spaces must not open a new budget: the three spellings together spend
      // the 3 attempts of one account.
      const spellings = [user.email, user.email.toUpperCase(), `  ${user.email} `];
      const failures = [];
      for (const email of spellings) failures.push(await signIn(stranger, email, 'не тот'));
      expect(statuses(failures)).toEqual([401, 401, 401]);

      const refused = await signIn(stranger, user.email, 'не тот');
      expect(refused.status).toBe(429);
      expect(refused.body.message).toBe(
        `Слишком много попыток, попробуйте через ${refused.headers.get('retry-after')} с`,
      );
      expect((await signIn(stranger, user.email, user.password)).status).toBe(429);

      expect((await signIn(newAddress(), user.email, user.password)).status).toBe(200);
      // The fourth failure counted for this address, within its 5. Had the two refusals above
      // counted too, it would be the sixth and get 429.
      expect((await signIn(stranger, 'someone.else@test.local', 'не тот')).status).toBe(401);
    });

    it('refuses an address spraying one password over many accounts, and only that address', async () => {
      const user = await t.user();
      const sprayer = newAddress();
      const attempts = [];
      // Six attempts, each on another account, so no account budget comes near its end and the
      // sixth is refused for the address alone.
      for (let i = 0; i <= PER_ADDRESS; i += 1) {
        attempts.push(await signIn(sprayer, `sprayed${i}@test.local`, 'Summer2026'));
      }
      expect(statuses(attempts)).toEqual([...Array<number>(PER_ADDRESS).fill(401), 429]);
      expect((await signIn(sprayer, user.email, user.password)).status).toBe(429);
      expect((await signIn(newAddress(), user.email, user.password)).status).toBe(200);
    });

    it('counts no successful sign-in against either budget', async () => {
      const user = await t.user();
      const home = newAddress();
      const attempts = [];
      // Six successes would overrun the address budget of 5 if they counted, and the wrong
      // passwords after them would not get all three 401 replies.
      for (let i = 0; i <= PER_ADDRESS; i += 1) attempts.push(await signIn(home, user.email, user.password));
      for (let i = 0; i <= PER_ACCOUNT; i += 1) attempts.push(await signIn(home, user.email, 'не тот'));
      expect(statuses(attempts)).toEqual([
        ...Array<number>(PER_ADDRESS + 1).fill(200),
        ...Array<number>(PER_ACCOUNT).fill(401),
        429,
      ]);
    });

    it('takes the addresses of one IPv6 network as one address', async () => {
      const user = await t.user();
      const failures = [];
      // The four hosts share the first four groups of the address and so one budget of 3. The
      // sign-in below differs in the fourth group and is let in.
      for (const host of ['a', 'b', 'c', 'd']) {
        failures.push(await signIn(`2001:db8:7:1::${host}`, user.email, 'не тот'));
      }
      expect(statuses(failures)).toEqual([401, 401, 401, 429]);
      expect((await signIn('2001:db8:7:2::a', user.email, user.password)).status).toBe(200);
    });

    it('tells the real wait, and opens again when the window ends', async () => {
      // Only Date is faked, so real timers still drive the requests. The frozen date makes the
      // waits below exact for the memory store.
      vi.useFakeTimers({ toFake: ['Date'] });
      const user = await t.user();
      const stranger = newAddress();
      for (let i = 0; i < PER_ACCOUNT; i += 1) await signIn(stranger, user.email, 'не тот');
      later(20_000);
      expect(refusal(await signIn(stranger, user.email, 'не тот'))).toEqual(waitOf(40));
      later(39_999);
      // 59,999 ms have passed and 1 ms is left, which is rounded up to a whole second. Even the
      // right password has to wait.
      expect(refusal(await signIn(stranger, user.email, user.password))).toEqual(waitOf(1));
      later(1);
      expect((await signIn(stranger, user.email, user.password)).status).toBe(200);
      expect((await signIn(stranger, user.email, 'не тот')).status).toBe(401);
    });

    it('lets exactly the budget of parallel wrong passwords through, whichever server takes each', async () => {
      const user = await t.user();
      // Counters in memory are per process by design; only the database store is shared between servers.
      const peer = store === 'database' ? await t.peer() : { api: t.api };
      const stranger = newAddress();
      // Twelve attempts, six to each server when there are two: separate counts would let 3
      // through on each, 6 in all.
      const sent = 4 * PER_ACCOUNT;
      const replies = await Promise.all(
        Array.from({ length: sent }, (_, i) =>
          signIn(stranger, user.email, 'не тот', i % 2 === 0 ? t.api : peer.api),
        ),
      );
      expect(statuses(replies).sort()).toEqual([
        ...Array<number>(PER_ACCOUNT).fill(401),
        ...Array<number>(sent - PER_ACCOUNT).fill(429),
      ]);
      expect((await signIn(newAddress(), user.email, user.password, peer.api)).status).toBe(200);
    });

    it('gives back every right password sent among wrong ones at once, so only failures are left', async () => {
      const user = await t.user();
      const peer = store === 'database' ? await t.peer() : { api: t.api };
      const home = newAddress();
      // Of 18 requests 6 carry a wrong password, three to each server. Right ones may be refused
      // while others are still in flight, so their statuses are not checked.
      const replies = await Promise.all(
        Array.from({ length: 6 * PER_ACCOUNT }, (_, i) =>
          signIn(home, user.email, i % 3 === 0 ? 'не тот' : user.password, i % 2 === 0 ? t.api : peer.api),
        ),
      );
      const failed = statuses(replies).filter((status) => status === 401).length;
      expect(failed).toBeLessThanOrEqual(PER_ACCOUNT);
      const after = [];
      // Spends what the failures left, plus one. With 2 failed, two more follow and get 401 and
      // 429; a success still counted would bring the 429 sooner.
      for (let i = failed; i <= PER_ACCOUNT; i += 1) after.push(await signIn(home, user.email, 'не тот'));
      expect(statuses(after)).toEqual([...Array<number>(PER_ACCOUNT - failed).fill(401), 429]);
    });
  });
}

for (const [trustProxy, warned] of [
  [['192.0.2.1'], 1],
  [['127.0.0.1'], 0],
] as const) {
  describe(`sign-in forwarded by 127.0.0.1 with TRUST_PROXY ${trustProxy.join(',')}`, () => {
    const lines: string[] = [];
    const t = useServer(databaseTargets()[0]!, {
      settings: { logLevel: 'info', trustProxy: [...trustProxy] },
      logStream: { write: (line) => void lines.push(line) },
    });
    const warnings = () => lines.filter((line) => line.includes('TRUST_PROXY does not name')).length;

    it(`warns ${warned ? 'once' : 'never'} that every client shares the budgets of one address`, async () => {
      const user = await t.user();
      const body = { email: user.email, password: user.password, device_name: 'x' };
      // A request without the forwarding header gives no reason to warn, whatever the setting.
      expect((await t.api('POST', '/auth/token', { body })).status).toBe(200);
      expect(warnings()).toBe(0);
      // Two forwarded clients, yet one warning at most: it is not repeated for each request.
      for (const client of ['203.0.113.1', '203.0.113.2']) {
        const headers = { 'X-Forwarded-For': client };
        expect((await t.api('POST', '/auth/token', { body, headers })).status).toBe(200);
      }
      expect(warnings()).toBe(warned);
    });
  });
}
