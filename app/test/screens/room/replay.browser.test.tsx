/*
 * Plays back missed transmissions in the room screen: from the missed bar, from a journal line,
 * after a refused download, and when the room is left mid-clip. HTTP answers come from a scripted
 * route table, while sound goes to a recording output that logs each play and lets a test report
 * progress or end a clip by hand. The tests open channel 5 with the same two missed transmissions
 * unless they script other answers, which has to happen before openRoom because opening loads the
 * history. Results are read from the decoded clip text, the visible counters and the live room's
 * volume.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Api } from '../../../src/services/api/api';
import { useScreenHarness, useScriptedApi } from '../screenHarness';
import { useScreenWorld } from '../channels/support/screenMount';
import { channelJson, channelRoutes } from '../channels/support/routes';
import { openRoom } from './openRoom';

const ptt = channelJson(5, { name: 'Общий' });
/**
 * One hour back, taken once at load so that all stops share a base. missedStop adds its id in
 * seconds, which makes 11 one second older than 12.
 */
const longAgo = Date.now() - 3_600_000;

/** A transmission of Мария's, recorded, from before the room was ever held. */
const missedStop = (id: number, durationMs = 3400) => ({
  id,
  type: 'ptt_stop',
  duration_ms: durationMs,
  created_at: new Date(longAgo + id * 1000).toISOString(),
  user: { id: 3, name: 'Мария' },
  recording: { id: id * 10, duration_ms: durationMs, size: 9 },
});

/**
 * The body is plain text instead of real sound, so the played bytes can be decoded to tell which
 * recording was fetched.
 */
const audio = (text: string) => ({ body: text, headers: { 'Content-Type': 'audio/webm' } });

useScreenHarness();
/**
 * History lists the newest first, 12 before 11, while the bar is expected to start with 11.
 * Recording ids are ten times the message id, hence 110 and 120.
 */
const api = useScriptedApi({
  ...channelRoutes(ptt),
  'GET /channels/5/history?per_page=30': {
    body: { data: { messages: [missedStop(12), missedStop(11)] } },
  },
  'GET /channels/5/recordings/110': audio('audio 110'),
  'GET /channels/5/recordings/120': audio('audio 120'),
});
const world = useScreenWorld();

beforeEach(async () => {
  await Api.setSession('tok', { id: 7, name: 'Иван', callsign: 'Сокол' });
});

const bar = () => page.getByTestId('missed-bar');
/**
 * Waits until exactly index + 1 clips have started, then decodes that one. Ask for the indexes in
 * order, each before the following clip starts, or the count has already moved past the expected
 * number.
 */
const played = async (index: number) => {
  await expect.poll(() => world.recordingOutput.plays.length).toBe(index + 1);
  return new TextDecoder().decode(await world.recordingOutput.plays[index]!.bytes);
};
const volume = () => world.rooms.roomOf(5).outputVolume;

async function openDispatcherJournal() {
  await page.getByRole('button', { name: 'Диспетчерская' }).click();
  await expect.element(page.getByTestId('journal')).toBeVisible();
}

describe('replay in the room', () => {
  it('shows what was missed and plays it oldest first, with progress, until nothing is left', async () => {
    await openRoom(world, ptt);
    await expect.element(page.getByTestId('missed-count')).toHaveTextContent('Пропущено: 2');
    await bar().getByRole('button', { name: 'Прослушать' }).click();

    expect(await played(0)).toBe('audio 110');
    // 1500 ms of 3400 reads 0:01 / 0:03 because both are cut to whole seconds; the progress bar
    // keeps the raw milliseconds.
    world.recordingOutput.current!.progress(1500);
    await expect.element(bar().getByTestId('replay-progress')).toHaveTextContent('0:01 / 0:03');
    await expect.element(bar().getByRole('progressbar')).toHaveAttribute('value', '1500');
    expect(volume()).toBe(0.2);
    world.recordingOutput.current!.end();

    // Nothing was clicked again: the end of 110 has to start 120 by itself, and the count falls
    // from 2 to 1 once 110 was heard to its end.
    expect(await played(1)).toBe('audio 120');
    await expect.element(page.getByTestId('missed-count')).toHaveTextContent('Пропущено: 1');
    world.recordingOutput.current!.end();
    await expect.element(bar()).not.toBeInTheDocument();
    expect(volume()).toBe(1);
  });

  it('a journal line plays its own recording and can be stopped', async () => {
    await openRoom(world, ptt);
    await openDispatcherJournal();
    // Both lines read 3.4 с, so position decides. The last line is the newest transmission, 12,
    // which is why audio 120 is expected.
    const line = page.getByTestId('journal-line').filter({ hasText: 'Мария: передача 3.4 с' }).last();
    await line.getByRole('button', { name: 'Прослушать запись' }).click();
    expect(await played(0)).toBe('audio 120');
    world.recordingOutput.current!.progress(2000);
    await expect.element(line.getByTestId('replay-progress')).toHaveTextContent('0:02 / 0:03');

    await line.getByRole('button', { name: 'Остановить запись' }).click();
    await expect.element(line.getByRole('button', { name: 'Прослушать запись' })).toBeVisible();
    expect(world.recordingOutput.current!.stopped).toBe(true);
    expect(volume()).toBe(1);
    // Stopped half-way, it still counts as missed.
    await expect.element(page.getByTestId('missed-count')).toHaveTextContent('Пропущено: 2');
  });

  it('says so when a recording failed to load', async () => {
    await api.script({
      'GET /channels/5/recordings/110': { status: 403, body: { message: 'Вы не участник этого канала' } },
    });
    await openRoom(world, ptt);
    await openDispatcherJournal();
    // The first line is the oldest transmission, 11, whose recording 110 was scripted to be
    // refused.
    const line = page.getByTestId('journal-line').filter({ hasText: 'Мария' }).first();
    await line.getByRole('button', { name: 'Прослушать запись' }).click();
    await expect
      .element(line.getByRole('alert'))
      .toHaveTextContent('Не удалось загрузить запись: Вы не участник этого канала');
    expect(world.recordingOutput.plays).toHaveLength(0);
  });

  it('shows no play control for a transmission without a recording', async () => {
    await api.script({
      'GET /channels/5/history?per_page=30': {
        body: { data: { messages: [{ ...missedStop(11), recording: null }] } },
      },
    });
    await openRoom(world, ptt);
    await expect.element(page.getByTestId('missed-count')).toHaveTextContent('Пропущено: 1');
    await expect.element(bar().getByRole('button', { name: 'Прослушать' })).not.toBeInTheDocument();
    await openDispatcherJournal();
    await expect.element(page.getByTestId('journal-line').first()).toHaveTextContent('Мария: передача 3.4 с');
    await expect.element(page.getByRole('button', { name: 'Прослушать запись' })).not.toBeInTheDocument();
  });

  it('in the dispatcher view the bar sits below the journal, never over its newest lines', async () => {
    const stops = Array.from({ length: 30 }, (_, index) => missedStop(40 - index));
    await api.script({ 'GET /channels/5/history?per_page=30': { body: { data: { messages: stops } } } });
    await openRoom(world, ptt);
    await openDispatcherJournal();
    await expect.element(page.getByTestId('missed-count')).toHaveTextContent('Пропущено: 30');
    const lines = page.getByTestId('journal-line');
    await expect.poll(() => lines.elements().length).toBe(30);
    const half = page.getByTestId('journal').element().parentElement!;
    // Without overflow the scrolling below would do nothing, and the position checks would say
    // nothing about a long journal.
    expect(half.scrollHeight).toBeGreaterThan(half.clientHeight);
    half.scrollTop = half.scrollHeight;
    const newest = lines.last().element().getBoundingClientRect();
    const shown = half.getBoundingClientRect();
    // Half a pixel of slack absorbs fractional layout positions.
    expect(newest.bottom).toBeLessThanOrEqual(shown.bottom + 0.5);
    expect(newest.bottom).toBeLessThanOrEqual(bar().element().getBoundingClientRect().top + 0.5);
  });

  it('leaving the room stops its recording', async () => {
    const { closed } = await openRoom(world, ptt);
    await bar().getByRole('button', { name: 'Прослушать' }).click();
    // Closing before the clip has started would leave nothing to stop, so its start is awaited
    // first.
    await played(0);
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await closed;
    expect(world.recordingOutput.current!.stopped).toBe(true);
  });
});
