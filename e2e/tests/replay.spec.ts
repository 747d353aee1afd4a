/*
 * Follows one recorded transmission from the talker's microphone to a listener who was signed out
 * while it was made. The listener first leaves the channel with nothing missed, the talker then
 * holds the button for four seconds, and the listener signs back in to find one missed item and
 * play it. The recording's id, read over REST, serves the last part: the same audio address is
 * fetched before and after the listener is removed from the channel.
 */
import { toneHeard } from '../support/heardAudio';
import { signInAs } from '../support/phones';
import { expect, test } from '../support/referenceServer';
import { RestClient } from '../support/restClient';
import { openRoom } from '../support/signIn';
import { toneBrowsers } from '../support/toneBrowser';

const toneHz = 880;
const tones = toneBrowsers(test);

interface RecordedStop {
  type: string;
  recording: { id: number; duration_ms: number; size: number } | null;
}

/** B's recorded transmission, once the server has linked it to its stop entry. */
async function recordedStop(rest: RestClient, channelId: number) {
  // Assigned inside the poll callback and read after it, so the value returned is the one that
  // ended the poll.
  let found: RecordedStop['recording'] = null;
  await expect
    .poll(
      async () => {
        const messages = await rest.history<RecordedStop>(channelId);
        // A stop entry whose recording is still null counts as not found, and the history is read
        // again until the link appears or 15 s pass.
        found = messages.find((message) => message.type === 'ptt_stop')?.recording ?? null;
        return found !== null;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  // The poll passes only once `found` is not null, so the assertion holds here.
  return found!;
}

test('a transmission made while the listener was signed out is counted, played and heard; a removed member cannot fetch it', async ({
  server,
}) => {
  test.setTimeout(150_000);
  const talker = await tones.phone(toneHz);
  // The listener's own microphone gets another frequency, so 880 Hz heard on this page cannot be
  // its own tone.
  const listener = await tones.phone(330);

  // A has heard everything of "Общий" so far, and signs out.
  await signInAs(listener, server.url, 'ivan');
  await openRoom(listener, 'Общий');
  await expect(listener.getByTestId('room-view')).toBeVisible();
  // The starting point for the count below: with nothing missed now, "Пропущено: 1" can come only
  // from what is sent after this.
  await expect(listener.getByTestId('missed-bar')).toHaveCount(0);
  await listener.getByRole('button', { name: 'Закрыть' }).click();
  await listener.getByRole('tab', { name: 'Профиль' }).click();
  await listener.getByRole('button', { name: 'Выйти' }).click();
  await expect(listener.getByTestId('login-screen')).toBeVisible();

  // B talks a tone in "Общий" meanwhile.
  await signInAs(talker, server.url, 'maria');
  await openRoom(talker, 'Общий');
  const control = talker.getByTestId('talk-control');
  await control.hover();
  await talker.mouse.down();
  await expect(control).toHaveText('ГОВОРЮ');
  // The hold is well above the 2,000 ms checked below, which leaves about two seconds for a late
  // start or a trimmed end.
  await talker.waitForTimeout(4_000);
  await talker.mouse.up();
  await expect(control).toHaveText('PTT');

  const maria = await RestClient.as(server.url, 'maria');
  const general = await maria.channelId('Общий');
  // Waiting for the recording here also ensures that it exists before the listener signs in and
  // looks for it.
  const recording = await recordedStop(maria, general);
  expect(recording.duration_ms).toBeGreaterThan(2_000);

  // A signs in again, opens "Общий" and plays what was missed.
  await listener.getByLabel('E-mail', { exact: true }).fill('ivan@zarvel.local');
  await listener.getByLabel('Пароль', { exact: true }).fill('user12345');
  await listener.getByLabel('Пароль', { exact: true }).press('Enter');
  await expect(listener.getByTestId('main-shell')).toBeVisible();
  await openRoom(listener, 'Общий');
  await expect(listener.getByTestId('missed-count')).toHaveText('Пропущено: 1', { timeout: 15_000 });
  await listener.getByTestId('missed-bar').getByRole('button', { name: 'Прослушать' }).click();
  await expect(listener.getByTestId('replay-progress')).toBeVisible();
  // Asks for the tone in the 'recordings' source, so the check is about replayed audio and not
  // about a live transmission.
  await expect.poll(() => toneHeard(listener, toneHz, 'recordings'), { timeout: 10_000 }).toBe('the tone');
  // The bar goes away once the missed item has been played, which returns the room to the state
  // seen before signing out.
  await expect(listener.getByTestId('missed-bar')).toHaveCount(0, { timeout: 15_000 });

  // Removed from the channel, A may no longer fetch it.
  const ivan = await RestClient.as(server.url, 'ivan');
  const audio = `/channels/${general}/recordings/${recording.id}`;
  // Fetching succeeds while the user is still a member, so the 403 below is the result of the
  // removal and not of a wrong address.
  expect(await ivan.probe(audio)).toEqual({ status: 200 });
  const admin = await RestClient.as(server.url, 'owner');
  await admin.call('DELETE', `/channels/${general}/members/${ivan.userId}`);
  expect(await ivan.probe(audio)).toEqual({
    status: 403,
    message: 'Вы не участник этого канала',
  });
});
