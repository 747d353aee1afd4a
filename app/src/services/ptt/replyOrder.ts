/**
 * Numbers requests as they are sent, so that a reply which lands after the reply of a newer request
 * is known to be older than what the session already shows.
 */
export class ReplyOrder {
  private sent = 0;
  private shown = 0;

  /** Taken just before the request goes out. */
  next(): number {
    this.sent += 1;
    return this.sent;
  }

  /** Whether the reply to this request may be shown; if so, older ones landing later may not. */
  show(request: number): boolean {
    if (request <= this.shown) return false;
    this.shown = request;
    return true;
  }
}
