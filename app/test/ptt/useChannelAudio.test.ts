// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useChannelAudio, usePttSnapshot } from '../../src/services/ptt/useChannelAudio';
import { channel, useEngine } from './support/engineHarness';

/**
 * Unlike the push-to-talk cases, these run on the harness defaults.
 */
const h = useEngine();

describe('screen hooks', () => {
  it('redraw with a new value on every engine notification', async () => {
    h.serve([{ id: 5 }]);
    const views = renderHook(() => useChannelAudio(5, h.engine));
    const snapshots = renderHook(() => usePttSnapshot(h.engine));
    expect(views.result.current).toBeUndefined();
    await act(() => h.engine.follow(channel(5)));
    expect(views.result.current).toMatchObject({ connected: true, followed: true });
    // Compared by identity below: a notification has to yield a new object, or a screen holding
    // the old one would see no change.
    const before = snapshots.result.current;
    act(() => h.rooms.roomOf(5).emitSpeakers([{ identity: 'u-1', name: 'Анна' }]));
    expect(snapshots.result.current).not.toBe(before);
    expect(views.result.current?.speakerNames).toEqual(['Анна']);
    // The same speaker reported twice is one transmission, so the journal gains a single line.
    act(() => h.rooms.roomOf(5).emitSpeakers([{ identity: 'u-1', name: 'Анна' }]));
    expect(views.result.current?.journal.map((line) => line.text)).toEqual(['▶ Анна: начал передачу']);
    views.unmount();
    snapshots.unmount();
  });

  it('keep a channel’s value while only another channel changes', async () => {
    h.serve([{ id: 5 }, { id: 6 }]);
    await act(() => h.engine.follow(channel(5)));
    // Both rooms are joined before the hook mounts, so nothing but the speaker event can change
    // its value.
    await act(() => h.engine.follow(channel(6)));
    const views = renderHook(() => useChannelAudio(5, h.engine));
    const before = views.result.current;
    act(() => h.rooms.roomOf(6).emitSpeakers([{ identity: 'u-1', name: 'Анна' }]));
    // Confirms that channel 6 did change; without this the identity check on channel 5 would pass
    // even if no event had arrived.
    expect(h.engine.audioOf(6)?.speakerNames).toEqual(['Анна']);
    expect(views.result.current).toBe(before);
    views.unmount();
  });
});
