import type { Channel } from '../../models/channel';

export type ChannelTab = 'all' | 'favorites';

interface SearchKey {
  name: string;
  description: string;
}

// Lower-cased once per channel record rather than on every keystroke.
const searchKeys = new WeakMap<Channel, SearchKey>();

function searchKeyOf(channel: Channel): SearchKey {
  let key = searchKeys.get(channel);
  if (key === undefined) {
    key = { name: channel.name.toLowerCase(), description: channel.description.toLowerCase() };
    searchKeys.set(channel, key);
  }
  return key;
}

/** The channels of one tab that match the search, in the list's order. */
export function visibleChannels(
  channels: readonly Channel[],
  tab: ChannelTab,
  favorites: ReadonlySet<number>,
  search: string,
): readonly Channel[] {
  const query = search.trim().toLowerCase();
  const inTab = tab === 'favorites' ? channels.filter((channel) => favorites.has(channel.id)) : channels;
  if (query === '') return inTab;
  return inTab.filter((channel) => {
    const key = searchKeyOf(channel);
    // The icon is matched as typed: icons are symbols or short codes, not words.
    return (
      key.name.includes(query) ||
      key.description.includes(query) ||
      (channel.icon !== '' && channel.icon.includes(query))
    );
  });
}
