/*
 * Validates the channel settings a client may send and supplies values for those left out.
 * `readChannelSettings` returns just the settings that were given, so its result can be spread
 * over `channelDefaults` on creation or passed on as the changed columns on update.
 */
import type { ChannelsTable, ChannelType, JoinMode } from '../db/schema.js';
import type { BodyReader } from '../http/validate.js';

const channelTypes: readonly ChannelType[] = ['ptt', 'conference'];
const joinModes: readonly JoinMode[] = ['toggle', 'auto', 'moderated'];

export type ChannelSettings = Partial<
  Pick<
    ChannelsTable,
    | 'name'
    | 'description'
    | 'icon'
    | 'color'
    | 'max_users'
    | 'is_private'
    | 'type'
    | 'join_mode'
    | 'max_speakers'
    | 'max_listeners'
  >
>;

/** The settings present in a create or update body, each validated; absent members stay absent. */
export function readChannelSettings(body: BodyReader, creating: boolean): ChannelSettings {
  // Undefined means the flag was not sent and must stay distinct from false: `Number(undefined)`
  // would be NaN, while true and false become 1 and 0.
  const isPrivate = body.bool('is_private', { label: 'Приватный канал' });
  const settings: ChannelSettings = {
    name: body.text('name', { label: 'Название', min: 2, max: 64, required: creating }),
    description: body.text('description', { label: 'Описание', max: 255, multiline: true }),
    icon: body.text('icon', { label: 'Иконка', min: 1, max: 32 }),
    color: body.color('color', { label: 'Цвет' }),
    max_users: body.int('max_users', { label: 'Макс. участников', min: 1, max: 6000 }),
    is_private: isPrivate === undefined ? undefined : Number(isPrivate),
    type: body.oneOf('type', channelTypes, { label: 'Тип канала' }),
    join_mode: body.oneOf('join_mode', joinModes, { label: 'Режим микрофона' }),
    max_speakers: body.int('max_speakers', { label: 'Говорящих', min: 1, max: 20 }),
    max_listeners: body.int('max_listeners', { label: 'Слушателей', min: 1, max: 500 }),
  };
  // Undefined values have to go, because spreading `{ color: undefined }` over the defaults would
  // replace the default colour with undefined.
  return Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined));
}

/**
 * The `satisfies` clause makes a new setting without a default a compile error. `name` is exempt,
 * since creation requires it from the client.
 */
export const channelDefaults = {
  description: '',
  icon: 'radio',
  color: '#3b82f6',
  max_users: 6000,
  is_private: 0,
  type: 'ptt',
  join_mode: 'toggle',
  max_speakers: 20,
  max_listeners: 500,
} as const satisfies Omit<Required<ChannelSettings>, 'name'>;
