import type { JsonObject } from '../../models/json';
import { Api } from '../../services/api/api';
import { failureDetail } from '../../services/failureText';

const mergedKeys = ['name', 'callsign', 'email', 'avatar_color', 'role', 'is_online', 'is_banned'] as const;

/**
 * Reloads the signed-in user and stores it. Members the server leaves out or sends as null
 * keep their stored value. Failures are dropped: the stored user simply stays as it was.
 */
export async function refreshMe(): Promise<void> {
  try {
    const token = Api.token;
    const reply = await Api.get('/auth/me');
    const stored = Api.user;
    // Signed out, or in as someone else, meanwhile: the reply describes another session's user.
    if (!stored || token === null || Api.token !== token) return;
    const previous = stored.toJson();
    const merged: JsonObject = { id: stored.id };
    for (const key of mergedKeys) {
      const value = reply[key];
      merged[key] = value === undefined || value === null ? previous[key]! : value;
    }
    await Api.setSession(token, merged);
  } catch (failure) {
    console.warn('[ProfileScreen] refresh:', failureDetail(failure));
  }
}
