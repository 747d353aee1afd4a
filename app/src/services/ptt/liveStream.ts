/**
 * The server's event stream as the engine last heard of it. Once it is open and has sent what it
 * missed, it pushes every change of an open room's record, so a record read while it was open
 * stays current until it goes down.
 */
export class LiveStream {
  /** Moves on at every opening: a read of an earlier opening missed what fell between the two. */
  private opening = 0;
  private open = false;
  private caughtUp = false;

  /** Heard from: a resync or its readiness. */
  opened(): void {
    if (this.open) return;
    this.open = true;
    this.opening += 1;
  }

  /** Everything missed has been sent, or a resync asked for. */
  ready(): void {
    this.opened();
    this.caughtUp = true;
  }

  lost(): void {
    this.open = false;
    this.caughtUp = false;
  }

  /** What a read sent now is current in: the opening under way, or null while the stream is down. */
  get current(): number | null {
    return this.open ? this.opening : null;
  }

  /** Whether a record read in `opening` is kept current by the stream without reading it again. */
  keeps(opening: number | null): boolean {
    return this.caughtUp && opening === this.opening;
  }
}
