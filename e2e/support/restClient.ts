import { accounts, type Account } from './accounts';

/** What signing in or registering answers with. */
export interface Session {
  token: string;
  user: { id: number };
}

/** The REST API as one signed-in user, for a journey's steps that are not what it is about. */
export class RestClient {
  private constructor(
    private readonly baseUrl: string,
    private readonly token: string,
    readonly userId: number,
  ) {}

  static async signIn(serverUrl: string, email: string, password: string): Promise<RestClient> {
    const reply = await fetch(`${serverUrl}/api/v1/auth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, device_name: 'e2e' }),
    });
    return RestClient.of(serverUrl, ((await reply.json()) as { data: Session }).data);
  }

  /** Signed in as a demo account. */
  static as(serverUrl: string, who: Account): Promise<RestClient> {
    const [email, password] = accounts[who];
    return RestClient.signIn(serverUrl, email, password);
  }

  /** For a session the journey got otherwise, such as by registering. */
  static of(serverUrl: string, { token, user }: Session): RestClient {
    return new RestClient(`${serverUrl}/api/v1`, token, user.id);
  }

  async call<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const reply = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${this.token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const json = (await reply.json()) as { data?: T; message?: string };
    if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${json.message ?? ''}`);
    return json.data as T;
  }

  /** A GET whose answer may be a refusal: the status, and the server's message if it sent one. */
  async probe(path: string): Promise<{ status: number; message?: string }> {
    const reply = await fetch(`${this.baseUrl}${path}`, {
      headers: { authorization: `Bearer ${this.token}` },
    });
    if (!reply.headers.get('content-type')?.includes('json')) return { status: reply.status };
    return { status: reply.status, message: ((await reply.json()) as { message?: string }).message };
  }

  async channelId(name: string): Promise<number> {
    const { channels } = await this.call<{ channels: { id: number; name: string }[] }>(
      'GET',
      '/channels?per_page=100',
    );
    const channel = channels.find((candidate) => candidate.name === name);
    if (!channel) throw new Error(`no channel "${name}"`);
    return channel.id;
  }

  /** The channel's latest history entries, newest first. */
  async history<T extends { type: string }>(channelId: number): Promise<T[]> {
    const { messages } = await this.call<{ messages: T[] }>(
      'GET',
      `/channels/${channelId}/history?per_page=30`,
    );
    return messages;
  }

  roomAccess(channelId: number): Promise<{ url: string; token: string }> {
    return this.call('GET', `/channels/${channelId}/livekit-token`);
  }
}
