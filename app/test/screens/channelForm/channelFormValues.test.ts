/*
 * Checks the form logic without a browser: how name and limit texts are judged, how values become
 * request bodies, and how a channel record becomes form values. The form holds its limits as text,
 * parseLimit turns them into numbers or null, formProblems adds the ranges, and channelBody and
 * settingsBody build what is sent. The helpers that read the member list and choose possible heirs
 * are covered at the end.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from '../../../src/models/channel';
import { ChannelMember } from '../../../src/models/channelMember';
import {
  channelBody,
  formProblems,
  nameProblem,
  newChannelValues,
  parseLimit,
  type ChannelFormValues,
} from '../../../src/screens/common/channelForm/channelFormValues';
import { heirsOf, settingsBody, valuesOf } from '../../../src/screens/channelManage/manageValues';
import { membersOf } from '../../../src/screens/common/useChannelMembers';

describe('name rule', () => {
  // Length is taken after trimming, tabs and newlines included, and must reach two UTF-16 units. '
  // \tЯ\n ' therefore shrinks to one unit and fails.
  it.each([
    ['', false],
    ['   ', false],
    ['Я', false],
    [' \tЯ\n ', false],
    ['Ок', true],
    ['  Ок  ', true],
    // One code point outside the basic plane is two UTF-16 units, and so long enough.
    ['\u{1F6F0}', true],
  ])('%j passes: %s', (name, passes) => {
    expect(nameProblem(name)).toBe(passes ? null : 'Название обязательно');
  });
});

describe('number rule', () => {
  // Parsing and range are separate rules. The trimmed text must be an optional sign followed by
  // digits, so '1e3' gives null although JavaScript could read it as a number, while 0, -3 and
  // 7000 pass through for formProblems to judge. The twenty-digit value gives null rather than a
  // rounded number.
  it.each([
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12.5', null],
    ['1e3', null],
    ['12abc', null],
    ['-', null],
    ['0', 0],
    ['-3', -3],
    ['+7', 7],
    [' 42 ', 42],
    ['007', 7],
    ['7000', 7000],
    ['99999999999999999999', null],
  ])('%j gives %s', (text, value) => {
    expect(parseLimit(text)).toBe(value);
  });
});

describe('form problems', () => {
  // The defaults plus a usable name have no problems, so whatever a row reports comes from its own
  // changes.
  const valid = { ...newChannelValues, name: 'Штаб' };
  // A limit can fail in two ways with different messages: '6001' parses and is out of range, while
  // 'много' or an empty text does not parse and asks for a whole number.
  it.each([
    ['nothing wrong', {}, {}],
    ['a blank name', { name: ' ' }, { name: 'Название обязательно' }],
    ['no members allowed', { maxUsers: '0' }, { maxUsers: 'От 1 до 6000' }],
    ['too many members', { maxUsers: '6001' }, { maxUsers: 'От 1 до 6000' }],
    ['the most members', { maxUsers: '6000' }, {}],
    // A PTT channel sends no conference limits, so they are not held against it.
    ['conference limits of a PTT channel', { maxSpeakers: '-5', maxListeners: '999' }, {}],
    [
      'conference limits of -5 and 999',
      { type: 'conference', maxSpeakers: '-5', maxListeners: '999' },
      { maxSpeakers: 'От 1 до 20', maxListeners: 'От 1 до 500' },
    ],
    ['the edges of the conference limits', { type: 'conference', maxSpeakers: '20', maxListeners: '1' }, {}],
    ['a limit that is no number', { maxUsers: 'много' }, { maxUsers: 'Введите целое число от 1 до 6000' }],
    ['an empty limit', { maxUsers: '' }, { maxUsers: 'Введите целое число от 1 до 6000' }],
    [
      'conference limits of letters and nothing',
      { type: 'conference', maxSpeakers: 'x', maxListeners: ' ' },
      { maxSpeakers: 'Введите целое число от 1 до 20', maxListeners: 'Введите целое число от 1 до 500' },
    ],
    ['a PTT channel with letters in its unused conference limits', { maxSpeakers: 'x' }, {}],
  ])('%s', (_, changes, problems) => {
    expect(formProblems({ ...valid, ...changes })).toEqual(problems);
  });
});

/**
 * The texts all need normalising: the name and description lose their outer spaces, ' 40 ' becomes
 * 40, '+3' becomes 3 and '007' becomes 7.
 */
const conference: ChannelFormValues = {
  name: '  Штаб ',
  description: ' смена ',
  maxUsers: ' 40 ',
  maxSpeakers: '+3',
  maxListeners: '007',
  icon: '\u{1F4FB}',
  color: '#ec4899',
  private: true,
  type: 'conference',
  joinMode: 'moderated',
};

describe('request bodies', () => {
  it('a conference sends every key in order, the limits as numbers', () => {
    // The join mode is a separate argument, so the caller decides which one is sent. Both sides
    // are serialized to make key order part of the check.
    expect(JSON.stringify(channelBody(conference, conference.joinMode))).toBe(
      JSON.stringify({
        name: 'Штаб',
        description: 'смена',
        icon: '\u{1F4FB}',
        color: '#ec4899',
        max_users: 40,
        is_private: true,
        type: 'conference',
        join_mode: 'moderated',
        max_speakers: 3,
        max_listeners: 7,
      }),
    );
  });

  // The two callers differ for PTT: creation passes on the chosen 'auto', while settingsBody
  // replaces it with 'toggle'. Both drop the speaker limit of 5.
  it.each([
    [
      'creation keeps the chosen mode',
      (values: ChannelFormValues) => channelBody(values, values.joinMode),
      'auto',
    ],
    ['management sends the button mode', settingsBody, 'toggle'],
  ])('a PTT channel has no conference limits; %s', (_, body, joinMode) => {
    const values = { ...newChannelValues, name: 'Эфир', joinMode: 'auto', maxSpeakers: '5' };
    expect(body(values)).toEqual({
      name: 'Эфир',
      description: '',
      icon: 'radio',
      color: '#22d3ee',
      max_users: 6000,
      is_private: false,
      type: 'ptt',
      join_mode: joinMode,
    });
  });

  it('management keeps a conference channel mode', () => {
    expect(settingsBody(conference)).toMatchObject({ join_mode: 'moderated', max_speakers: 3 });
  });
});

describe('management state', () => {
  // Empty and missing values take different routes. An empty colour falls back to the new-channel
  // default #22d3ee, whereas a missing one opens as #3b82f6. A colour such as #123456 is kept
  // unchanged.
  it.each([
    [{ icon: '', color: '' }, 'radio', '#22d3ee'],
    [{ icon: 'grid', color: '#123456' }, 'grid', '#123456'],
    [{}, 'radio', '#3b82f6'],
  ])('record %j opens with icon %s and colour %s', (fields, icon, color) => {
    // The record leaves max_listeners out, and the form then shows '500'. Numbers turn into
    // strings because the inputs edit text.
    const channel = Channel.fromJson({ id: 4, name: 'Общий', max_users: 50, max_speakers: 3, ...fields });
    expect(valuesOf(channel)).toMatchObject({
      name: 'Общий',
      maxUsers: '50',
      maxSpeakers: '3',
      maxListeners: '500',
      icon,
      color,
    });
  });

  // A members value that is null, missing or not a list gives an empty array instead of throwing.
  it.each([
    [{ members: [{ id: 1, name: 'Иван' }] }, [1]],
    [{ members: null }, []],
    [{ members: 'none' }, []],
    [{}, []],
  ])('members of %j', (data, ids) => {
    expect(membersOf(data).map((member) => member.id)).toEqual(ids);
  });

  it('the signed-in user is never an heir; order is kept', () => {
    const members = [3, 7, 1].map((id) => ChannelMember.fromJson({ id, name: `№${id}` }));
    expect(heirsOf(members, 7).map((member) => member.id)).toEqual([3, 1]);
    // No member has id 0, so nobody is filtered out.
    expect(heirsOf(members, 0).map((member) => member.id)).toEqual([3, 7, 1]);
  });
});
