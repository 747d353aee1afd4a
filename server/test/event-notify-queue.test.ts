/*
 * Drives the notification queue against a fake database that finishes a send when the test says
 * so. Holding one send open makes later messages pile up, which exposes how they are grouped into
 * JSON arrays, in what order they go and when a wait for them ends. The tests read the recorded
 * payloads and the number of sends still open.
 */
import { describe, expect, it } from 'vitest';
import { NOTIFY_LIMIT_BYTES, NotifyQueue } from '../src/events/notify-queue.js';

/** A database that takes each notification when the test lets it. */
function heldDatabase() {
  const payloads: string[] = [];
  // One resolver for each send still open, oldest first. Its length tells the tests whether the
  // queue has a notification on its way.
  const waiting: (() => void)[] = [];
  const notify = (payload: string) =>
    new Promise<void>((done) => {
      payloads.push(payload);
      waiting.push(done);
    });
  const takeOne = async () => {
    waiting.shift()?.();
    // The queue sends its next notification once the last one's promise settled.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { payloads, notify, takeOne, waiting };
}

/** A message of exactly `bytes` bytes, mostly two-byte letters as Russian text is. */
const message = (n: number, bytes: number) => {
  // The bytes left once the empty envelope is paid for. For message(1, 40) the envelope takes 17,
  // leaving 23: eleven two-byte letters and one 'a'. A size below the envelope makes repeat throw.
  const rest = bytes - Buffer.byteLength(JSON.stringify({ n, text: '' }));
  return JSON.stringify({ n, text: 'ш'.repeat(Math.floor(rest / 2)) + 'a'.repeat(rest % 2) });
};

describe('notifications of live events', () => {
  it('sends what queued while one was on its way together, in order, each within the limit', async () => {
    const database = heldDatabase();
    const queue = new NotifyQueue(database.notify);
    const sizes = [100, 3000, 3000, 2000, 40, 40, 7000, 1500, 6400, 60];
    const sent = sizes.map((bytes, n) => message(n, bytes));
    for (const json of sent) expect(queue.push(json)).toBe(true);
    // Works because the first push starts a send at once and takeOne returns after the next has
    // begun. An empty list therefore means the queue has run dry.
    while (database.waiting.length > 0) await database.takeOne();
    await queue.settled();

    expect(database.payloads[0]).toBe(`[${sent[0]}]`);
    expect(database.payloads.length).toBeLessThan(sent.length);
    for (const payload of database.payloads) {
      expect(Buffer.byteLength(payload)).toBeLessThanOrEqual(NOTIFY_LIMIT_BYTES);
    }
    // Flattening the arrays gives back the messages one by one, so a lost, repeated or reordered
    // one shows up here.
    expect(database.payloads.flatMap((payload) => JSON.parse(payload) as unknown[])).toEqual(
      sent.map((json) => JSON.parse(json) as unknown),
    );
  });

  it('tells when the messages queued so far are out, however many queue after them', async () => {
    const database = heldDatabase();
    const queue = new NotifyQueue(database.notify);
    queue.push(message(1, 40));
    queue.push(message(2, 40));
    let out = false;
    // At this point 1 is on its way and 2 is queued, so the wait has to cover both.
    const first = queue.sentSoFar().then(() => (out = true));
    queue.push(message(3, 40));
    await database.takeOne();
    expect(out).toBe(false);
    // The second notification carries 2 and 3: the wait ends with it, and not after 4.
    queue.push(message(4, 40));
    await database.takeOne();
    await first;
    // The open send is the one with 4, which proves the wait did not need it.
    expect(database.waiting).toHaveLength(1);
    await database.takeOne();
    await queue.settled();
    await expect(queue.sentSoFar()).resolves.toBeUndefined();
  });

  // The array brackets add two bytes: limit - 2 fills a notification exactly, and limit - 1 would
  // overrun it by one.
  it.each([
    { bytes: NOTIFY_LIMIT_BYTES - 2, accepted: true },
    { bytes: NOTIFY_LIMIT_BYTES - 1, accepted: false },
  ])('takes a message of $bytes bytes alone: $accepted', async ({ bytes, accepted }) => {
    const database = heldDatabase();
    const queue = new NotifyQueue(database.notify);
    const json = message(1, bytes);
    expect(Buffer.byteLength(json)).toBe(bytes);
    expect(queue.push(json)).toBe(accepted);
    // A refused message must not block the queue for those after it.
    expect(queue.push(message(2, 40))).toBe(true);
    while (database.waiting.length > 0) await database.takeOne();
    await queue.settled();
    const delivered = database.payloads.flatMap((payload) => JSON.parse(payload) as { n: number }[]);
    expect(delivered.map((m) => m.n)).toEqual(accepted ? [1, 2] : [2]);
  });
});
