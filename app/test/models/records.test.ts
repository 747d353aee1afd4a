/*
 * Pins how server JSON becomes the app's records: defaults for absent members, strict types for
 * present ones, and values derived from several members. Input is given either as plain objects or
 * as text run through parseJson, where the spelling of a number matters. Record fields are spread
 * into plain objects when a test wants the complete list of them.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from '../../src/models/channel';
import { ChannelMember } from '../../src/models/channelMember';
import { ChannelMessage } from '../../src/models/channelMessage';
import { ConferenceSpeaker, ConferenceState } from '../../src/models/conference';
import type { JsonObject } from '../../src/models/json';
import { parseJson } from '../../src/models/jsonText';
import { StoreUser, UserModel } from '../../src/models/user';

/**
 * Uses parseJson because JSON.parse turns 5.0 and 5 into the same number, and the rows that expect
 * 5.0 to fail as a channel id could then not work.
 */
const fromText = (text: string) => parseJson(text) as JsonObject;

describe('Channel.fromJson', () => {
  it('fills every default from an empty object', () => {
    // The spread takes own fields only, so the derived isConference does not appear in this list.
    expect({ ...Channel.fromJson({}) }).toEqual({
      id: 0,
      name: '',
      description: '',
      color: '#3b82f6',
      icon: 'radio',
      memberCount: 0,
      onlineCount: 0,
      isMember: false,
      isPrivate: false,
      role: '',
      maxUsers: 6000,
      subscribed: false,
      type: 'ptt',
      joinMode: 'toggle',
      maxSpeakers: 20,
      maxListeners: 500,
    });
  });

  it('reads every member and derives isConference', () => {
    const channel = Channel.fromJson(
      fromText(`{"id": 7, "name": "Альфа", "description": "d", "color": "#112233", "icon": "mic",
        "member_count": 12.9, "online_count": -2.5, "is_member": true, "is_private": true, "role": "owner",
        "max_users": 10, "subscribed": true, "type": "conference", "join_mode": "auto",
        "max_speakers": 3, "max_listeners": 40, "unknown": [1]}`),
    );
    // Counts are cut towards zero, not rounded down: 12.9 becomes 12 and -2.5 becomes -2, where
    // rounding down would give -3.
    expect(channel).toMatchObject({
      id: 7,
      memberCount: 12,
      onlineCount: -2,
      role: 'owner',
      joinMode: 'auto',
    });
    expect(channel.isConference).toBe(true);
  });

  it('copyWith changes only the subscription', () => {
    const channel = Channel.fromJson({ id: 3, name: 'n', subscribed: false, max_speakers: 4 });
    const copy = channel.copyWith({ subscribed: true });
    // The second check matters as much as the first: the original must stay as it was, because
    // copyWith returns a new record.
    expect({ ...copy }).toEqual({ ...channel, subscribed: true });
    expect(channel.subscribed).toBe(false);
  });

  // An id must be written as an integer, so 5.0 and 5e0 fail although their value is whole. Wrong
  // types are refused, not converted. The row with the escaped quote makes sure that the end of a
  // string is found correctly before the number is judged.
  it.each([
    ['a fractional id written as 5.0', '{"id": 5.0}'],
    ['5.0 after a string holding an escaped quote', '{"name": "a\\"1.5", "id": 5.0}'],
    ['a fractional id', '{"id": 5.5}'],
    ['an id written with an exponent', '{"id": 5e0}'],
    ['a text id', '{"id": "5"}'],
    ['a numeric name', '{"name": 5}'],
    ['1 as a bool', '{"is_member": 1}'],
    ['a text count', '{"member_count": "3"}'],
  ])('fails on %s', (_, text) => {
    expect(() => Channel.fromJson(fromText(text))).toThrow(TypeError);
  });

  it('reads an integer id beside strings that look like fractions', () => {
    // The counterpart to the failing rows: digits with a point or an exponent inside strings must
    // not make the plain id 5 look like a fraction.
    expect(Channel.fromJson(fromText('{"name": "v5.0", "description": "1e3", "id": 5}')).id).toBe(5);
  });

  it('takes null like an absent member', () => {
    // Null takes the default even for the id, where a wrong type would throw.
    expect(Channel.fromJson({ id: null, name: null, subscribed: null }).name).toBe('');
  });
});

describe('other records', () => {
  it('ChannelMember accepts 5.0 as id 5 and derives displayName', () => {
    // Looser than Channel, which refuses the same 5.0. The empty callsign counts as missing, so
    // displayName falls back to the name; the next check shows that a filled callsign wins.
    const member = ChannelMember.fromJson(fromText('{"id": 5.0, "name": "Иван", "callsign": ""}'));
    expect(member).toMatchObject({ id: 5, role: 'member', roleLabel: '', displayName: 'Иван' });
    expect(ChannelMember.fromJson({ name: 'Иван', callsign: 'Сокол' }).displayName).toBe('Сокол');
  });

  // Content may be an object holding the text or the text itself, and both end up as a plain
  // string; null gives an empty one.
  it.each([
    [{ content: { text: 'вложенный' } }, 'вложенный'],
    [{ content: null }, ''],
    [{ content: 'просто' }, 'просто'],
  ])('ChannelMessage content %j', (json, content) => {
    expect(ChannelMessage.fromJson(json as JsonObject).content).toBe(content);
  });

  it('ChannelMessage reads the author from user.name, empty without user', () => {
    expect(ChannelMessage.fromJson({ user: { id: 1, name: 'Пётр' } }).userName).toBe('Пётр');
    expect(ChannelMessage.fromJson({ type: 'ptt_stop', duration_ms: 1200 })).toMatchObject({
      userName: '',
      type: 'ptt_stop',
      durationMs: 1200,
    });
    // An absent user is fine, but one of the wrong type throws instead of leaving the name empty.
    expect(() => ChannelMessage.fromJson({ user: 'Пётр' })).toThrow(TypeError);
  });

  it('conference records default and read', () => {
    expect({ ...ConferenceState.fromJson({}) }).toEqual({
      speakingCount: 0,
      maxSpeakers: 20,
      canSpeak: false,
    });
    expect(ConferenceState.fromJson({ speaking_count: 2, can_speak: true }).canSpeak).toBe(true);
    expect(ConferenceSpeaker.fromJson({ id: 9 }).id).toBe(9);
  });
});

describe('users', () => {
  // The order is role, then app_role, then 'user'. A null role counts as absent, whereas a present
  // role wins even when app_role grants more.
  it.each([
    ['app_role alone', { app_role: 'admin' }, 'admin'],
    ['role over app_role', { role: 'user', app_role: 'admin' }, 'user'],
    ['null role falls back to app_role', { role: null, app_role: 'moderator' }, 'moderator'],
    ['neither', {}, 'user'],
  ])('StoreUser role: %s', (_, json, role) => {
    expect(StoreUser.fromJson(json as JsonObject).role).toBe(role);
  });

  it('StoreUser role getters are exact', () => {
    // An admin is not also a moderator, and the comparison is case-sensitive, so 'Admin' grants
    // nothing. Code that wants both groups has to ask for both.
    expect(StoreUser.fromJson({ role: 'admin' })).toMatchObject({ isAdmin: true, isModerator: false });
    expect(StoreUser.fromJson({ role: 'moderator' })).toMatchObject({ isAdmin: false, isModerator: true });
    expect(StoreUser.fromJson({ role: 'Admin' }).isAdmin).toBe(false);
    expect(() => StoreUser.fromJson({ role: 3 })).toThrow(TypeError);
  });

  it('UserModel ignores app_role', () => {
    expect(UserModel.fromJson({ app_role: 'admin' }).role).toBe('user');
  });

  it('StoreUser.toJson writes the resolved role in the stored key order and reads back equal', () => {
    // The members are given in a different order from the one expected below, so the key order has
    // to come from toJson and not from the input.
    const user = StoreUser.fromJson({
      app_role: 'admin',
      is_banned: true,
      email: 'a@b.c',
      id: 4,
      name: 'Анна',
      callsign: 'А-1',
      avatar_color: '#ff0000',
      is_online: true,
    });
    const json = user.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'callsign',
      'email',
      'avatar_color',
      'role',
      'is_online',
      'is_banned',
    ]);
    // The role read from app_role is written under role, which is the first one looked at when the
    // text is read back. That is why the round trip below gives an equal user.
    expect(json['role']).toBe('admin');
    expect({ ...StoreUser.fromJson(JSON.parse(JSON.stringify(json)) as JsonObject) }).toEqual({ ...user });
    expect(user.displayName).toBe('А-1');
  });
});
