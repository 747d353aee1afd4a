/*
 * Checks that a change is answered after its events have left the process, and what that gives to
 * clients: a second change sent after the first reply cannot reach a stream ahead of the first.
 * Two wrapped buses make the gap visible. One delivers locally but holds back the promise that
 * sending is finished, for a single SQLite server. The other holds the messages themselves, for
 * two servers sharing a PostgreSQL database.
 */
import { describe, expect, it } from 'vitest';
import { localBus, type EventBus } from '../src/events/bus.js';
import type { BusMessage } from '../src/events/kinds.js';
import { postgresBus } from '../src/events/postgres-bus.js';
import { databaseTargets } from './support/databases.js';
import { listen } from './support/live-events.js';
import { useServer, type ServerFixture, type TestUser } from './support/server.js';

/** A bus that delivers here at once but can be told to keep what it sends from leaving the process. */
function holdingBus() {
  const local = localBus();
  let leave: Promise<void> = Promise.resolve();
  let release = () => {};
  // The arrow reads the variable on each call, so a hold() made after the server took this bus
  // still takes effect. Sending stays the local bus's own.
  const bus: EventBus = { ...local, sent: () => leave };
  return {
    bus,
    hold() {
      leave = new Promise((resolve) => (release = resolve));
    },
    // Wrapped because each hold() replaces the variable. Handing out its first value would release
    // nothing.
    release: () => release(),
  };
}

/** A bus whose messages wait in this process until released, as behind a slow connection to the database. */
function slowBus(inner: EventBus) {
  // Null means messages pass straight through; an array means they are being held.
  let waiting: BusMessage[] | null = null;
  let left: Promise<void> = Promise.resolve();
  let leave = () => {};
  const bus: EventBus = {
    ...inner,
    send(message) {
      if (waiting) waiting.push(message);
      else inner.send(message);
    },
    // First waits for the held messages to be handed to the inner bus, then for that bus to send
    // them. Asking the inner bus alone would report success while messages still sat in the array.
    async sent() {
      await left;
      await inner.sent();
    },
  };
  return {
    bus,
    hold() {
      waiting = [];
      left = new Promise((resolve) => (leave = resolve));
    },
    release() {
      // The messages go to the inner bus in their original order, and before leave() is called, so
      // a sent() that wakes up finds them already there to wait for.
      for (const message of waiting ?? []) inner.send(message);
      waiting = null;
      leave();
    },
  };
}

const quiet = { warn() {}, error() {} };

const [sqlite, postgres] = databaseTargets();
/**
 * Created outside the block because useServer takes the bus while the tests are being declared,
 * and the test needs the same object to hold it.
 */
const held = holdingBus();

describe('a change and its live events', () => {
  const t = useServer(sqlite!, { eventBus: held.bus });

  it('is answered only once its events have left the process, so the next change cannot overtake them', async () => {
    const owner = await t.user();
    const channelId = await t.channel(owner);
    const stream = await listen(t, owner);
    // Held after the setup, whose own requests might otherwise wait for a release that has not
    // come.
    held.hold();
    let answered = false;
    // Not awaited here: the reply cannot come before release() further down.
    const reply = t
      .ok('POST', `/channels/${channelId}/messages`, { token: owner.token, body: { text: 'первое' } })
      .then(() => (answered = true));
    await stream.next('message_added');
    // The event has already been delivered, so a server that did not wait would have had these 100
    // ms to answer.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).toBe(false);
    held.release();
    await reply;
    expect(answered).toBe(true);
  });
});

type Api = ServerFixture['api'];
type Users = { owner: TestUser; member: TestUser };
/**
 * The process is a parameter, so one table can send the first change through one server and the
 * second through the other.
 */
type Step = (api: Api, channelId: number, users: Users) => ReturnType<Api>;

/** A first change through the process whose events leave slowly, then a second through the other. */
const changes: {
  name: string;
  before?: Step;
  first: Step;
  second: Step;
  /**
   * The speaker lists expected in the two conference events, in order. A floor taken and then left
   * gives the member's id, then an empty list.
   */
  speakers: (users: Users) => number[][];
}[] = [
  {
    name: 'a floor taken, then left',
    first: (api, id, { member }) => api('POST', `/channels/${id}/conference/join`, { token: member.token }),
    second: (api, id, { member }) => api('POST', `/channels/${id}/conference/leave`, { token: member.token }),
    speakers: ({ member }) => [[member.id], []],
  },
  {
    name: 'a speaker removed, then the floor taken by another',
    before: (api, id, { member }) => api('POST', `/channels/${id}/conference/join`, { token: member.token }),
    first: (api, id, { owner, member }) =>
      api('DELETE', `/channels/${id}/members/${member.id}`, { token: owner.token }),
    second: (api, id, { owner }) => api('POST', `/channels/${id}/conference/join`, { token: owner.token }),
    speakers: ({ owner }) => [[], [owner.id]],
  },
  {
    name: 'a speaker’s right taken, then the floor taken by another',
    before: (api, id, { member }) => api('POST', `/channels/${id}/conference/join`, { token: member.token }),
    first: (api, id, { owner, member }) =>
      api('PATCH', `/channels/${id}/conference/speakers/${member.id}`, {
        token: owner.token,
        body: { can_speak: false },
      }),
    second: (api, id, { owner }) => api('POST', `/channels/${id}/conference/join`, { token: owner.token }),
    speakers: ({ owner }) => [[], [owner.id]],
  },
];

describe.runIf(postgres)('two changes through two processes sharing PostgreSQL', () => {
  const t = useServer(postgres!);

  it.each(changes)(
    'reach a stream in the order they were answered, counts announced in turn included: $name',
    async ({ before, first, second, speakers }) => {
      const users = { owner: await t.user(), member: await t.user() };
      const channelId = await t.channel(users.owner, { type: 'conference' });
      await t.members(channelId, users.owner, [[users.member]]);
      // Runs before the stream opens, so that its conference event is not one of the two read
      // below.
      await before?.(t.api, channelId, users);
      const slow = slowBus(postgresBus(t.server.store.databaseUrl!, quiet));
      const other = await t.peer({ eventBus: slow.bus });
      const stream = await listen(t, users.owner);
      slow.hold();
      // Set by a timer because the first change is awaited next and is not answered until its
      // events leave; releasing after that await would hang. Were it answered early, the second
      // change would overtake it during these 200 ms and the lists would come reversed.
      setTimeout(() => slow.release(), 200);
      expect((await first(other.api, channelId, users)).status).toBeLessThan(300);
      expect((await second(t.api, channelId, users)).status).toBeLessThan(300);
      const seen = [await stream.next('conference_changed'), await stream.next('conference_changed')];
      expect(seen.map((event) => event.data.speakers)).toEqual(speakers(users));
    },
  );
});
