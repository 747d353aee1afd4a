import { Channel } from '../../models/channel';
import { administersAccounts, moderatesEveryChannel } from '../../models/channelRights';
import { ConferenceSpeaker, ConferenceState } from '../../models/conference';
import { isJsonObject, ReplyShapeError, type JsonObject } from '../../models/json';
import { StoreUser } from '../../models/user';
import { failureDetail } from '../failureText';
import { ApiException, UnsupportedMethodError } from './apiException';
import { apiEnvironment, secureStorage } from './apiEnvironment';
import { exchange, type HttpExchange, type HttpReply } from './httpExchange';
import { decodeReplyBody, refusalField, refusalMessage } from './replyBody';
import { readRoomAccessList, type RoomAccess } from './roomAccess';
import { serverUnavailable } from './serverUnavailable';
import { sessionEndedText, signInNotice } from './signInNotice';
import { prepareUrgentExchange, urgentExchange } from './urgentExchange';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** How one call goes out besides its method and path; every call takes the same rules back. */
export interface CallOptions {
  body?: JsonObject;
  auth?: boolean;
  /** A file asked for in this type instead of a JSON reply: no body goes, so no Content-Type. */
  accept?: string;
  timeoutMs?: number;
  transport?: (request: HttpExchange) => Promise<HttpReply>;
}

export interface SubscribedChannels {
  channels: Channel[];
  /** Room access by channel id, for the channels the server sent it for. */
  rooms: ReadonlyMap<number, RoomAccess>;
}

const tokenKey = 'ptt_session_token';
const userKey = 'ptt_session_user';
const knownMethods = new Set(['GET', 'POST', 'PATCH', 'DELETE']);

/**
 * Read synchronously by headers() and the getters; the copy in secure storage is consulted only by
 * restoreSession.
 */
let currentToken: string | null = null;
let currentUser: StoreUser | null = null;

/** Reads data[key] as a list of records; absent or null is an empty list, a non-object element fails. */
export function readList<T>(data: JsonObject, key: string, fromJson: (json: JsonObject) => T): T[] {
  const value = data[key];
  // A missing list is normal, but a value of another type, such as a string or an object, means
  // the reply has the wrong shape and throws.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ReplyShapeError(`"${key}": expected list`);
  return value.map((element) => {
    // One bad element fails the whole list instead of being skipped, so callers never get a
    // silently shortened result.
    if (!isJsonObject(element)) throw new ReplyShapeError(`"${key}": expected list of objects`);
    return fromJson(element);
  });
}

/** A stored user that cannot be read counts as none: the token alone still restores the session. */
function storedUser(text: string): StoreUser | null {
  try {
    const stored = JSON.parse(text) as unknown;
    return isJsonObject(stored) ? StoreUser.fromJson(stored) : null;
  } catch (error) {
    // Only the failure is logged and null returned, so restoreSession can go on with the token.
    apiEnvironment.log(`[Api] stored user: ${failureDetail(error)}`);
    return null;
  }
}

/** The process-wide REST client and holder of the signed-in session. */
export abstract class Api {
  static get token(): string | null {
    return currentToken;
  }

  static get user(): StoreUser | null {
    return currentUser;
  }

  /** By the shared rights table, as every other right. */
  static get isAdmin(): boolean {
    return currentUser !== null && administersAccounts(currentUser.role);
  }

  /** By the shared rights table: system administrators moderate too. */
  static get canModerate(): boolean {
    return currentUser !== null && moderatesEveryChannel(currentUser.role);
  }

  static headers(auth = true): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (auth && currentToken !== null) headers['Authorization'] = `Bearer ${currentToken}`;
    return headers;
  }

  static async request(
    method: string,
    path: string,
    body?: JsonObject,
    auth = true,
    transport: (request: HttpExchange) => Promise<HttpReply> = exchange,
  ): Promise<JsonObject> {
    const reply = await Api.call(method, path, { body, auth, transport });
    const data = decodeReplyBody(reply.body, reply.status)['data'];
    return isJsonObject(data) ? data : {};
  }

  /**
   * The one way a call goes: the bearer token of the sign-in held when it is sent, a 5xx as the
   * server unavailable, a refusal as the server's text (a 401 of the held sign-in signing out).
   * Resolves with a reply under 400 as it came.
   */
  static async call(method: string, path: string, options: CallOptions = {}): Promise<HttpReply> {
    const { body, auth = true, accept, timeoutMs = apiEnvironment.timeoutMs, transport = exchange } = options;
    if (!knownMethods.has(method)) throw new UnsupportedMethodError(method);
    const sentToken = auth ? currentToken : null;
    const headers = Api.headers(auth);
    if (accept !== undefined) {
      headers['Accept'] = accept;
      delete headers['Content-Type'];
    }
    const reply = await transport({
      method,
      url: apiEnvironment.baseUrl + path,
      headers,
      body: method === 'POST' || method === 'PATCH' ? JSON.stringify(body ?? {}) : undefined,
      timeoutMs,
      clock: apiEnvironment.clock,
    });
    if (reply.status >= 500) throw serverUnavailable(reply);
    if (reply.status < 400) return reply;
    throw await Api.refusal(decodeReplyBody(reply.body, reply.status), reply.status, sentToken);
  }

  /** The error a refused reply raises; a 401 of the held sign-in signs the user out first. */
  private static async refusal(
    reply: JsonObject,
    status: number,
    sentToken: string | null,
  ): Promise<ApiException> {
    const endedSession = status === 401 && (await Api.endRefusedSession(sentToken));
    return new ApiException(refusalMessage(reply, status), status, endedSession, refusalField(reply));
  }

  static get(path: string): Promise<JsonObject> {
    return Api.request('GET', path);
  }

  static post(path: string, body: JsonObject, auth = true): Promise<JsonObject> {
    return Api.request('POST', path, body, auth);
  }

  /** A post whose reply the caller acts on at once, even in the frame after a touch. */
  static urgentPost(path: string, body: JsonObject): Promise<JsonObject> {
    return Api.request('POST', path, body, true, urgentExchange);
  }

  /** Opens the line of `urgentPost` ahead of its first use. */
  static prepareUrgent(): void {
    prepareUrgentExchange();
  }

  static patch(path: string, body: JsonObject): Promise<JsonObject> {
    return Api.request('PATCH', path, body);
  }

  static delete(path: string): Promise<JsonObject> {
    return Api.request('DELETE', path);
  }

  static async setSession(token: string, userJson: JsonObject): Promise<void> {
    const user = StoreUser.fromJson(userJson);
    if (token !== currentToken) signInNotice.clear();
    currentToken = token;
    currentUser = user;
    await secureStorage().write(tokenKey, token);
    await secureStorage().write(userKey, JSON.stringify(user.toJson()));
  }

  static async restoreSession(): Promise<boolean> {
    const token = await secureStorage().read(tokenKey);
    const userText = await secureStorage().read(userKey);
    // The token decides whether there is a session; a stored user without one is ignored, and the
    // session in memory stays as it was.
    if (token === null || token === '') return false;
    currentToken = token;
    currentUser = userText === null ? null : storedUser(userText);
    return true;
  }

  static async clearSession(): Promise<void> {
    // Dropped before the first await. When two requests with token A both get a 401, the first
    // sets the token to null at once, and the second then finds A no longer current and does not
    // navigate again.
    currentToken = null;
    currentUser = null;
    await secureStorage().delete(tokenKey);
    await secureStorage().delete(userKey);
  }

  /**
   * A refusal only ends the session it was made with: a late 401 for an older token must not
   * sign out a user who has signed in again meanwhile. Reports whether a held session ended;
   * `why` is what the sign-in screen then says.
   */
  static async endRefusedSession(sentToken: string | null, why = sessionEndedText): Promise<boolean> {
    if (sentToken !== currentToken) return false;
    const heldToken = currentToken !== null;
    if (heldToken) signInNotice.leave(why);
    const clearing = Api.clearSession();
    // In the tick the token goes: no await lets a newer sign-in in before the old one's end runs.
    if (heldToken) apiEnvironment.sessionEnded();
    await clearing;
    const navigator = apiEnvironment.navigatorKey.current;
    if (heldToken && navigator) await navigator.pushNamedAndRemoveAll('/login');
    return heldToken;
  }

  /** Every channel the user may see, as one page of the list. */
  static async channels(): Promise<Channel[]> {
    return readList(await Api.get('/channels?per_page=100'), 'channels', Channel.fromJson);
  }

  static async subscribedChannels(): Promise<Channel[]> {
    // Goes through the fuller call and drops the room access, so both share one endpoint and one
    // way of reading it.
    return (await Api.subscribedChannelsWithRooms()).channels;
  }

  /** The subscribed channels and the room access the server sent beside them, if any. */
  static async subscribedChannelsWithRooms(): Promise<SubscribedChannels> {
    const data = await Api.get('/channels/subscribed');
    return { channels: readList(data, 'channels', Channel.fromJson), rooms: readRoomAccessList(data) };
  }

  static follow(channelId: number, subscribed: boolean): Promise<JsonObject> {
    return Api.post(`/channels/${channelId}/follow`, { subscribed });
  }

  /**
   * The empty object is there because post() requires a body; the path alone tells the server what
   * to do.
   */
  static unsubscribeAll(): Promise<JsonObject> {
    return Api.post('/channels/unsubscribe-all', {});
  }

  static presence(channelId: number, online: boolean): Promise<JsonObject> {
    return Api.post(`/channels/${channelId}/presence`, { online });
  }

  static async conferenceState(channelId: number): Promise<ConferenceState> {
    return ConferenceState.fromJson(await Api.get(`/channels/${channelId}/conference/state`));
  }

  static conferenceJoin(channelId: number): Promise<JsonObject> {
    return Api.post(`/channels/${channelId}/conference/join`, {});
  }

  static conferenceLeave(channelId: number): Promise<JsonObject> {
    return Api.post(`/channels/${channelId}/conference/leave`, {});
  }

  static async conferenceSpeakers(channelId: number): Promise<ConferenceSpeaker[]> {
    return readList(
      await Api.get(`/channels/${channelId}/conference/speakers`),
      'speakers',
      ConferenceSpeaker.fromJson,
    );
  }

  /**
   * Grants or withdraws another user's right to speak, whereas join and leave above name no user
   * in the request.
   */
  static conferenceSetSpeaker(channelId: number, userId: number, canSpeak: boolean): Promise<JsonObject> {
    return Api.patch(`/channels/${channelId}/conference/speakers/${userId}`, { can_speak: canSpeak });
  }
}
