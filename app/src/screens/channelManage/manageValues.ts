import type { Channel } from '../../models/channel';
import type { ChannelMember } from '../../models/channelMember';
import type { JsonObject } from '../../models/json';
import {
  channelBody,
  defaultColor,
  defaultIcon,
  type ChannelFormValues,
} from '../common/channelForm/channelFormValues';

/** The form as the record holds the channel; a record without icon or colour gets the first of each set. */
export function valuesOf(channel: Channel): ChannelFormValues {
  return {
    name: channel.name,
    description: channel.description,
    maxUsers: String(channel.maxUsers),
    maxSpeakers: String(channel.maxSpeakers),
    maxListeners: String(channel.maxListeners),
    icon: channel.icon !== '' ? channel.icon : defaultIcon,
    color: channel.color !== '' ? channel.color : defaultColor,
    private: channel.isPrivate,
    type: channel.type,
    joinMode: channel.joinMode,
  };
}

/** Every setting each time; a PTT channel always goes back to the button mode. */
export function settingsBody(values: ChannelFormValues): JsonObject {
  return channelBody(values, values.type === 'conference' ? values.joinMode : 'toggle');
}

/** Whom the channel may be handed to: everyone listed but the signed-in user. */
export function heirsOf(members: readonly ChannelMember[], signedInId: number): ChannelMember[] {
  return members.filter((member) => member.id !== signedInId);
}
