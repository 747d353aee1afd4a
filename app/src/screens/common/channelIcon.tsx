import { alert, grid, radio } from 'ionicons/icons';
import { Glyph } from './Glyph';
import './channelIcon.css';

/** The channel icons that are names of pictures; any other icon text is shown as it is. */
const namedIcons = new Map<string, { picture: string; label: string }>([
  ['radio', { picture: radio, label: 'Радио' }],
  ['grid', { picture: grid, label: 'Сетка' }],
  ['alert', { picture: alert, label: 'Тревога' }],
]);

/** What a channel's icon is read out as. */
export function channelIconLabel(icon: string): string {
  return namedIcons.get(icon)?.label ?? icon;
}

/** A channel's icon: the picture its name stands for, or its own text (an emoji, a letter). */
export function ChannelIcon({ icon }: { icon: string }) {
  const named = namedIcons.get(icon);
  if (named === undefined) return icon;
  return <Glyph icon={named.picture} label={named.label} className="channel-icon-picture" />;
}
