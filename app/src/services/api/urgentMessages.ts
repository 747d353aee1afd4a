/** What the page asks of the urgent line's worker: where to reply, an exchange to send, or one to give up. */
export type UrgentRequest =
  | { kind: 'replies'; channel: string }
  | {
      kind: 'send';
      id: number;
      method: string;
      url: string;
      headers: Record<string, string>;
      body?: string;
    }
  | { kind: 'abort'; id: number };

/** What the worker answers on the page's reply channel. */
export type UrgentReply = { id: number; status: number; body: ArrayBuffer } | { id: number; failure: string };
