/*
 * Makes one user talk three times while another watches the journal, each in a separate browser
 * with its own tone. The talker's side is checked during every press: button, pill and hint must
 * say that the user is on air, and the pill must say that the air is free afterwards. The
 * listener's journal must end up with exactly one start line and one stop line for each press, all
 * with a time.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/referenceServer';
import type { Account } from '../support/accounts';
import { openRoom } from '../support/signIn';
import { toneBrowsers } from '../support/toneBrowser';

const tones = toneBrowsers(test);

/** A user in a browser of its own whose microphone hears a tone, in the room of "Общий". */
async function inGeneral(url: string, who: Account, toneHz: number): Promise<Page> {
  const page = await tones.signedIn(url, who, toneHz);
  await openRoom(page, 'Общий');
  await expect(page.getByTestId('room-view')).toBeVisible();
  return page;
}

/**
 * A source fragment for the expressions below; `String.raw` keeps the backslashes that an ordinary
 * string would drop.
 */
const time = String.raw`\d\d:\d\d:\d\d`;

test('three transmissions by one user give the listener three journal lines with times; the talker sees they are on air', async ({
  server,
}) => {
  test.setTimeout(150_000);
  const talker = await inGeneral(server.url, 'ivan', 620);
  const listener = await inGeneral(server.url, 'maria', 1180);
  await listener.getByRole('button', { name: 'Диспетчерская' }).click();
  const lines = listener.getByTestId('journal-line');

  const control = talker.getByTestId('talk-control');
  const pill = talker.getByTestId('speaking-pill');
  for (let press = 0; press < 3; press += 1) {
    await control.hover();
    await talker.mouse.down();
    await expect(control).toHaveText('ГОВОРЮ');
    await expect(pill).toHaveText('Вы в эфире');
    await expect(talker.getByTestId('room-hint')).toHaveText(
      'Вы в эфире: отпустите, чтобы закончить передачу',
    );
    // Checked on the first press alone, because `lines.first()` points to the top line, which is
    // known to be this start only while the journal holds nothing else.
    if (press === 0) await expect(lines.first()).toHaveText(new RegExp(`^${time} ▶ Сокол: начал передачу$`));
    await talker.waitForTimeout(1_500);
    await talker.mouse.up();
    await expect(control).toHaveText('PTT');
    await expect(pill).toHaveText('Эфир свободен');
    // A pause between presses keeps the transmissions apart, so that they are three and not one
    // interrupted hold.
    await talker.waitForTimeout(1_000);
  }

  // The stops reach the listener with the history, which the heartbeat reads every 30 s.
  const stop = new RegExp(`^${time} Сокол: передача \\d+\\.\\d с$`);
  // The limit of 45 s is longer than one full 30 s heartbeat, so a stop that just missed one
  // reading is still seen after the next.
  await expect
    .poll(async () => (await lines.allTextContents()).filter((line) => stop.test(line)).length, {
      timeout: 45_000,
    })
    .toBe(3);
  const start = new RegExp(`^${time} ▶ Сокол: начал передачу$`);
  // Read once after the stops have arrived, so the two checks below judge the same set of lines.
  const texts = await lines.allTextContents();
  expect(texts.filter((line) => start.test(line))).toHaveLength(3);
  // Three starts and three stops make six; a seventh line would mean a duplicate or an unrelated
  // entry.
  expect(texts).toHaveLength(6);
});
