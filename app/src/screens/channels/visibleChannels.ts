import type { Channel } from '../../models/channel';

export type ChannelTab = 'all' | 'favorites';

/** The channels of one tab that match the search, in the list's order. */
export function visibleChannels(
  channels: readonly Channel[],
  tab: ChannelTab,
  favorites: ReadonlySet<number>,
  search: string,
): Channel[] {
  const query = search.trim().toLowerCase();
  const inTab = tab === 'favorites' ? channels.filter((channel) => favorites.has(channel.id)) : [...channels];
  if (query === '') return inTab;
  // The icon is matched as typed: icons are symbols or short codes, not words.
  return inTab.filter(
    (channel) =>
      channel.name.toLowerCase().includes(query) ||
      channel.description.toLowerCase().includes(query) ||
      (channel.icon !== '' && channel.icon.includes(query)),
  );
}
