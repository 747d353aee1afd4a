/*
 * Runs a table of tab and search combinations against `visibleChannels` over four fixed channels.
 * Each row names the ids expected back, in order.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from '../../../src/models/channel';
import { visibleChannels, type ChannelTab } from '../../../src/screens/channels/visibleChannels';

const channels = [
  Channel.fromJson({ id: 1, name: 'Общий', description: '', icon: 'radio' }),
  Channel.fromJson({ id: 2, name: 'Штаб', description: 'Закрытый канал ШТАБА', icon: '🚨' }),
  Channel.fromJson({ id: 3, name: 'Эфир', description: '', icon: 'RadioX' }),
  Channel.fromJson({ id: 4, name: 'Склад', description: '', icon: '' }),
];
/**
 * Inserted as 3, then 1, while the favourites row expects [1, 3]: the order must come from the
 * channel list, not from this set.
 */
const favorites = new Set([3, 1]);

describe('visibleChannels', () => {
  // Names and descriptions match regardless of case, icons do not: "ОБЩ" finds "Общий", but
  // "radiox" misses the icon "RadioX" of channel 3.
  it.each<[string, ChannelTab, string, number[]]>([
    ['everything on the all tab without a search', 'all', '', [1, 2, 3, 4]],
    ['the favourites in list order', 'favorites', '', [1, 3]],
    ['a name typed in capitals', 'all', 'ОБЩ', [1]],
    ['a description, case-folded on both sides', 'all', 'штаба', [2]],
    ['surrounding spaces trimmed', 'all', '  склад ', [4]],
    ['an icon as typed', 'all', '🚨', [2]],
    ['an icon in its own case only', 'all', 'radiox', []],
    ['a search within the favourites', 'favorites', 'эфир', [3]],
    ['nothing for an unknown text', 'all', 'нет такого', []],
  ])('finds %s', (_, tab, search, ids) => {
    // `toEqual` on the id arrays checks order as well as membership.
    expect(visibleChannels(channels, tab, favorites, search).map((channel) => channel.id)).toEqual(ids);
  });
});
