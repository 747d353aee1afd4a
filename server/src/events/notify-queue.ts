/** PostgreSQL refuses a notification payload of 8000 bytes or more. */
export const NOTIFY_LIMIT_BYTES = 7999;

interface Queued {
  json: string;
  bytes: number;
}

/**
 * Sends messages in order, one notification at a time. Those that queue up while one is on its way
 * leave together in the next, as a JSON array of as many as fit: a busy process, whose every round trip
 * to the database waits its turn behind the streams' writes, would otherwise fall ever further behind.
 */
export class NotifyQueue {
  private readonly queued: Queued[] = [];
  private sending: Promise<void> | undefined;
  private pushed = 0;
  private sent = 0;
  private readonly waiting: { upTo: number; resolve: () => void }[] = [];

  /** `notify` never rejects. */
  constructor(private readonly notify: (payload: string) => Promise<void>) {}

  /** False, and nothing queued, when the message alone would not fit a notification. */
  push(json: string): boolean {
    const bytes = Buffer.byteLength(json);
    if (bytes + 2 > NOTIFY_LIMIT_BYTES) return false;
    this.queued.push({ json, bytes });
    this.pushed += 1;
    this.sending ??= this.run();
    return true;
  }

  /** Once the messages queued before the call were handed to the database; later ones are not waited for. */
  sentSoFar(): Promise<void> {
    if (this.sent >= this.pushed) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ upTo: this.pushed, resolve }));
  }

  /** Once everything queued so far was handed to the database. */
  async settled(): Promise<void> {
    await this.sending;
  }

  private async run(): Promise<void> {
    while (this.queued.length > 0) {
      const count = this.fitting();
      await this.notify(this.takePayload(count));
      this.sent += count;
      while (this.waiting[0] && this.waiting[0].upTo <= this.sent) this.waiting.shift()!.resolve();
    }
    this.sending = undefined;
  }

  /** How many of the queued messages, from the first, fit one notification. */
  private fitting(): number {
    let bytes = 2 + this.queued[0]!.bytes;
    let count = 1;
    while (count < this.queued.length && bytes + 1 + this.queued[count]!.bytes <= NOTIFY_LIMIT_BYTES) {
      bytes += 1 + this.queued[count]!.bytes;
      count += 1;
    }
    return count;
  }

  private takePayload(count: number): string {
    return `[${this.queued
      .splice(0, count)
      .map((item) => item.json)
      .join(',')}]`;
  }
}
