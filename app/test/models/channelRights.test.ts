/*
 * Checks the channel permission rules as plain functions of a channel role and an account role.
 * rightsIn builds that pair from a channel and the signed-in user, mayOnChannel answers yes or no,
 * and channelRefusal and leaveRefusal answer with the text to show, or null when nothing stands in
 * the way.
 */
import { describe, expect, it } from 'vitest';
import { channelRefusal, leaveRefusal, mayOnChannel, rightsIn } from '../../src/models/channelRights';

describe('channel rights', () => {
  // Either role can grant a right. A plain member whose account role is moderator may moderate,
  // but gains neither manage nor own from it.
  it.each([
    ['owner', 'user', { moderate: true, manage: true, own: true }],
    ['admin', 'user', { moderate: true, manage: true, own: false }],
    ['moderator', 'user', { moderate: true, manage: false, own: false }],
    ['member', 'user', { moderate: false, manage: false, own: false }],
    ['', 'user', { moderate: false, manage: false, own: false }],
    // The server lets an administrator of the system moderate, manage and own every channel.
    ['', 'admin', { moderate: true, manage: true, own: true }],
    ['member', 'moderator', { moderate: true, manage: false, own: false }],
    // Roles this build does not know grant nothing.
    ['founder', 'root', { moderate: false, manage: false, own: false }],
  ])('channel role %j, account role %j: %j', (role, appRole, rights) => {
    const context = { role, appRole };
    expect({
      moderate: mayOnChannel('moderate', context),
      manage: mayOnChannel('manage', context),
      own: mayOnChannel('own', context),
    }).toEqual(rights);
  });

  it('refuses with the text the server refuses with', () => {
    expect(channelRefusal('manage', { role: 'member', appRole: 'user' })).toBe('Недостаточно прав');
    // Membership is a matter of the channel role alone: an account administrator with an empty
    // role holds every right above and is still refused here.
    expect(channelRefusal('member', { role: '', appRole: 'admin' })).toBe('Вы не участник этого канала');
    expect(channelRefusal('manage', { role: 'owner', appRole: 'user' })).toBeNull();
  });

  it('takes the account role of the signed-in user, an ordinary one without a session', () => {
    expect(rightsIn({ role: 'member' }, { role: 'admin' })).toEqual({ role: 'member', appRole: 'admin' });
    expect(rightsIn({ role: 'member' }, null)).toEqual({ role: 'member', appRole: 'user' });
  });

  it.each([
    ['owner', 'Сначала передайте владение каналом другому участнику'],
    ['admin', null],
    ['member', null],
    ['', null],
  ])('leaving as %j is refused with %j', (role, text) => {
    expect(leaveRefusal(role)).toBe(text);
  });
});
