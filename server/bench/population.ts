/*
 * Fills a benchmark database with channels, users, tokens and memberships through the store's own
 * functions. Channels are made first because each user is joined to them right after being
 * created, and the channel ids and plain tokens are returned for the load to use.
 */
import { hashPassword } from '../src/auth/passwords.js';
import { newToken } from '../src/auth/tokens.js';
import { openStore, type DatabaseTarget } from '../src/db/connect.js';
import { channelDefaults } from '../src/routes/channel-fields.js';
import { createChannel } from '../src/store/channels.js';
import { addMember } from '../src/store/memberships.js';
import { storeToken } from '../src/store/tokens.js';
import { createUser } from '../src/store/users.js';

export interface Population {
  channelIds: number[];
  /** One signed-in token per user, in the order the users were made. */
  tokens: string[];
}

/** Channels and signed-in users who are members of every one of them, written in one transaction. */
export async function populate(
  target: DatabaseTarget,
  { channels, users, emailPrefix }: { channels: number; users: number; emailPrefix: string },
): Promise<Population> {
  const store = await openStore(target);
  const now = Date.now();
  // Hashed once and shared by all users, so a thousand users do not cost a thousand slow hashes.
  const passwordHash = await hashPassword('bench password');
  try {
    return await store.db.transaction().execute(async (trx) => {
      const channelIds: number[] = [];
      for (let c = 0; c < channels; c += 1) {
        channelIds.push(
          await createChannel(trx, { ...channelDefaults, name: `Канал ${c}`, created_at: now }),
        );
      }
      const tokens: string[] = [];
      for (let u = 0; u < users; u += 1) {
        const userId = await createUser(trx, {
          name: `Участник ${u}`,
          callsign: '',
          email: `${emailPrefix}${u}@bench.local`,
          password_hash: passwordHash,
          avatar_color: '#3b82f6',
          role: 'user',
          created_at: now,
        });
        // The database gets the hash; the plain token leaves through the returned list.
        const { token, hash } = newToken();
        await storeToken(trx, userId, hash, 'bench', now);
        for (const channelId of channelIds) await addMember(trx, channelId, userId, 'member', now);
        tokens.push(token);
      }
      return { channelIds, tokens };
    });
  } finally {
    // Runs on failure too, and after the transaction has settled, because `return await` holds the
    // block open until then.
    await store.close();
  }
}
