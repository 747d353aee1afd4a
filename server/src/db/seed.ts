/*
 * Puts demo users, channels, memberships and speaker grants into a database that has no users. The
 * constant tables describe the data by e-mail address, and the seeding function turns those
 * addresses into row ids as it inserts. Accounts go in first, then each channel with its members
 * and grants, all in one transaction. The startup banner reads the same account list to print
 * sign-in details.
 */
import { hashPassword } from '../auth/passwords.js';
import type { Settings } from '../settings.js';
import { createChannel } from '../store/channels.js';
import { grantSpeaker } from '../store/conference.js';
import { addMember, updateMembership } from '../store/memberships.js';
import { createUser, hasAnyUser } from '../store/users.js';
import type { AppRole, ChannelRole, ChannelsTable, Db } from './schema.js';

/**
 * The key selects the password in the settings, so both accounts with key 'user' share one. The
 * const assertion keeps the addresses as literal types, which the tables below rely on.
 */
export const demoAccounts = [
  {
    key: 'admin',
    email: 'admin@zarvel.local',
    name: 'Администратор',
    callsign: 'Центр',
    role: 'admin',
    color: '#ef4444',
  },
  {
    key: 'moderator',
    email: 'moderator@zarvel.local',
    name: 'Модератор',
    callsign: 'Дозор',
    role: 'moderator',
    color: '#f59e0b',
  },
  {
    key: 'user',
    email: 'ivan@zarvel.local',
    name: 'Иван Петров',
    callsign: 'Сокол',
    role: 'user',
    color: '#10b981',
  },
  {
    key: 'user',
    email: 'maria@zarvel.local',
    name: 'Мария Смирнова',
    callsign: 'Ласточка',
    role: 'user',
    color: '#8b5cf6',
  },
] as const satisfies readonly { key: keyof Settings['demoPasswords']; role: AppRole; [k: string]: string }[];

/**
 * Union of the literal addresses above; a misspelt member or speaker fails to compile.
 */
type Email = (typeof demoAccounts)[number]['email'];

interface DemoChannel {
  /**
   * max_users cannot be set per channel, while the speaker and listener limits may be; what is
   * left out comes from the defaults in seedDemoData.
   */
  channel: Omit<ChannelsTable, 'id' | 'created_at' | 'max_users' | 'max_speakers' | 'max_listeners'> &
    Partial<Pick<ChannelsTable, 'max_speakers' | 'max_listeners'>>;
  members: Partial<Record<Email, ChannelRole>>;
  /** Its members already listen to it, so a first start has something playing. */
  listened?: boolean;
  /**
   * Members who also receive a stored speaker grant.
   */
  speakers?: Email[];
}

const everyone = {
  'admin@zarvel.local': 'owner',
  'moderator@zarvel.local': 'moderator',
  'ivan@zarvel.local': 'member',
  'maria@zarvel.local': 'member',
} as const;

const demoChannels: DemoChannel[] = [
  {
    channel: {
      name: 'Общий',
      description: '',
      icon: 'radio',
      color: '#22d3ee',
      is_private: 0,
      type: 'ptt',
      join_mode: 'toggle',
    },
    members: everyone,
    listened: true,
  },
  {
    channel: {
      name: 'Штаб',
      description: 'Закрытый канал штаба',
      icon: '🚨',
      color: '#ef4444',
      is_private: 1,
      type: 'ptt',
      join_mode: 'toggle',
    },
    members: {
      'admin@zarvel.local': 'owner',
      'moderator@zarvel.local': 'admin',
      'ivan@zarvel.local': 'member',
    },
  },
  {
    channel: {
      name: 'Планёрка',
      description: 'Конференция: микрофон кнопкой',
      icon: 'grid',
      color: '#3b82f6',
      is_private: 0,
      type: 'conference',
      join_mode: 'toggle',
      max_speakers: 5,
    },
    members: everyone,
  },
  {
    channel: {
      name: 'Эфир',
      description: 'Конференция: микрофон включается сам',
      icon: '📻',
      color: '#10b981',
      is_private: 0,
      type: 'conference',
      join_mode: 'auto',
    },
    members: everyone,
  },
  {
    channel: {
      name: 'Брифинг',
      description: 'Конференция: слово даёт модератор',
      icon: '🛰',
      color: '#8b5cf6',
      is_private: 0,
      type: 'conference',
      join_mode: 'moderated',
      max_speakers: 3,
    },
    members: everyone,
    speakers: ['ivan@zarvel.local'],
  },
];

/** Fills an empty database with demo accounts and one channel of every kind; returns whether it did. */
export async function seedDemoData(db: Db, settings: Settings, now: number): Promise<boolean> {
  // Any user at all stops the seeding, not just a demo one, so an existing installation is left
  // untouched.
  if (await hasAnyUser(db)) return false;
  // Hashing is slow on purpose and is done before the transaction, which on SQLite holds the write
  // lock from its start. Three hashes cover the four accounts.
  const hashes = {
    admin: await hashPassword(settings.demoPasswords.admin),
    moderator: await hashPassword(settings.demoPasswords.moderator),
    user: await hashPassword(settings.demoPasswords.user),
  };
  // All or nothing: if users were kept after a later failure, the check above would skip the
  // missing channels on the next start.
  await db.transaction().execute(async (trx) => {
    const ids = new Map<string, number>();
    for (const account of demoAccounts) {
      const id = await createUser(trx, {
        name: account.name,
        callsign: account.callsign,
        email: account.email,
        password_hash: hashes[account.key],
        avatar_color: account.color,
        role: account.role,
        created_at: now,
      });
      ids.set(account.email, id);
    }
    for (const demo of demoChannels) {
      // The spread comes after the limits, so a channel's own values win: 'Планёрка' gets 5
      // speakers but keeps 500 listeners, and 'Штаб' keeps 20 and 500.
      const channelId = await createChannel(trx, {
        max_users: 6000,
        max_speakers: 20,
        max_listeners: 500,
        ...demo.channel,
        created_at: now,
      });
      for (const [email, role] of Object.entries(demo.members)) {
        // Object.entries widens the address to string, hence the cast; it holds because every
        // Email belongs to an account inserted above.
        const userId = ids.get(email) as number;
        await addMember(trx, channelId, userId, role, now);
        // Must follow addMember, since it updates the row that call creates.
        if (demo.listened) await updateMembership(trx, channelId, userId, { subscribed: 1 });
      }
      for (const email of demo.speakers ?? [])
        await grantSpeaker(trx, channelId, ids.get(email) as number, now);
    }
  });
  return true;
}
