/** One Server-Sent Events message: its id, if it carried one, its kind and its data lines joined. */
export interface SseMessage {
  id: string | null;
  event: string;
  data: string;
}

/**
 * Cuts a text stream into messages as the text arrives: a chunk may end anywhere, mid-line or
 * between the CR and LF of one line end. Comment lines (keep-alives) and unknown fields are skipped.
 */
export class SseReader {
  private pending = '';
  /** The chunk before ended on CR: an LF opening this one belongs to that line end. */
  private afterCr = false;
  private id: string | null = null;
  private event = '';
  private data: string[] = [];

  push(chunk: string): SseMessage[] {
    let text = chunk;
    if (this.afterCr && text.startsWith('\n')) text = text.slice(1);
    this.afterCr = text.endsWith('\r');
    const lines = (this.pending + text).split(/\r\n|\r|\n/);
    this.pending = lines.pop() ?? '';
    const messages: SseMessage[] = [];
    for (const line of lines) {
      const message = this.line(line);
      if (message) messages.push(message);
    }
    return messages;
  }

  private line(line: string): SseMessage | null {
    if (line === '') return this.dispatch();
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'id') this.id = value;
    else if (field === 'event') this.event = value;
    else if (field === 'data') this.data.push(value);
    return null;
  }

  private dispatch(): SseMessage | null {
    const message =
      this.data.length > 0
        ? { id: this.id, event: this.event || 'message', data: this.data.join('\n') }
        : null;
    this.id = null;
    this.event = '';
    this.data = [];
    return message;
  }
}
