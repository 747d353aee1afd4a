import { describe, expect, it } from 'vitest';
import { TalkKey } from '../../src/services/talkKey';
import { FakeMediaKeys } from '../screens/channels/support/fakeMediaKeys';
import { channel, until, useEngine } from './support/engineHarness';

const h = useEngine();

describe('talk by media button', () => {
  it('a room shown later takes the button over; the earlier room letting go does not cut it off', async () => {
    h.serve([{ id: 5 }, { id: 6 }]);
    await h.engine.openView(channel(5));
    await h.engine.openView(channel(6));
    const keys = new FakeMediaKeys();
    const talkKey = new TalkKey(keys);
    const releaseFirst = talkKey.attach(h.engine, 5);
    talkKey.attach(h.engine, 6);
    releaseFirst();
    keys.press();
    await until(() => h.engine.audioOf(6)?.transmitting === true, 'second room talks');
    expect(h.engine.audioOf(5)?.transmitting).toBe(false);
  });

  it('leaves a conference channel alone: its floor is taken with its own control', async () => {
    h.serve([{ id: 8, type: 'conference' }]);
    await h.engine.openView(channel(8, { type: 'conference' }));
    const keys = new FakeMediaKeys();
    new TalkKey(keys).attach(h.engine, 8);
    keys.press();
    expect(h.engine.audioOf(8)?.transmitting).toBe(false);
  });
});
