/*
 * Checks voice between two users end to end, then the failure path when media cannot be reached.
 * Each user gets a separate browser whose microphone carries a distinct frequency, so hearing that
 * frequency on the other page shows whose voice arrived. Both users must have the room open before
 * either transmits, and each transmission ends with the channel free so that the other can take
 * its turn. The failure test starts a server of its own, pointed at a port where nothing listens.
 */
import { createServer } from 'node:net';
import type { Page } from '@playwright/test';
import { toneHeard } from '../support/heardAudio';
import type { Account } from '../support/accounts';
import { signInAs } from '../support/phones';
import { expect, startReferenceServer, test } from '../support/referenceServer';
import { channelCard, openRoom } from '../support/signIn';
import { toneBrowsers } from '../support/toneBrowser';

/**
 * `name` has to match the text the other page shows while this user speaks, because `transmit`
 * compares the two.
 */
interface Radio {
  page: Page;
  name: string;
  toneHz: number;
}

const tones = toneBrowsers(test);

/** One user in a browser of its own, whose microphone hears a tone of its own. */
async function radio(url: string, who: Account, name: string, toneHz: number): Promise<Radio> {
  return { page: await tones.signedIn(url, who, toneHz), name, toneHz };
}

async function openGeneral({ page }: Radio): Promise<void> {
  const card = channelCard(page, 'Общий');
  await expect(card.getByRole('button', { name: 'Отписаться', exact: true })).toBeVisible();
  await card.getByText('Общий').click();
  await expect(page.getByTestId('room-view')).toBeVisible();
  await expect(page.getByTestId('speaking-pill')).toHaveText('Эфир свободен');
}

/**
 * Holds the button through all the listener's checks, since releasing it ends the transmission.
 * The mouse is pressed wherever the pointer stands, so the hover must come first.
 */
async function transmit(speaker: Radio, listener: Radio): Promise<void> {
  const control = speaker.page.getByTestId('talk-control');
  await control.hover();
  await speaker.page.mouse.down();
  await expect(control).toHaveText('ГОВОРЮ');

  const pill = listener.page.getByTestId('speaking-pill');
  await expect(pill).toHaveText(speaker.name, { timeout: 15_000 });
  // The speaker's own tone, loud and clear, from an element that is playing a live track.
  await expect.poll(() => toneHeard(listener.page, speaker.toneHz), { timeout: 15_000 }).toBe('the tone');
  // The tone may take up to 15 s to arrive, so the name is checked again while the button is still
  // held.
  await expect(pill).toHaveText(speaker.name);

  await speaker.page.mouse.up();
  await expect(control).toHaveText('PTT');
  await expect(pill).toHaveText('Эфир свободен', { timeout: 15_000 });
}

/**
 * One button both opens and closes the journal, so call `close` before opening it again or
 * transmitting.
 */
async function journal({ page }: Radio) {
  const toggle = page.getByRole('button', { name: 'Диспетчерская' });
  await toggle.click();
  const lines = page.getByTestId('journal');
  return {
    lines,
    async close() {
      await toggle.click();
      await expect(page.getByTestId('room-view')).toBeVisible();
    },
  };
}

test('two users in "Общий" hear each other: the tone, the speaker\'s name and the journal', async ({
  server,
}) => {
  // Each `transmit` has three waits of up to 15 s, so two calls may need 90 s before any other
  // step.
  test.setTimeout(120_000);
  const ivan = await radio(server.url, 'ivan', 'Сокол', 620);
  const maria = await radio(server.url, 'maria', 'Ласточка', 1180);
  await openGeneral(ivan);
  await openGeneral(maria);

  await transmit(ivan, maria);
  // Only the speaker's journal is checked for the duration line, such as "Сокол: передача 3.2 с".
  for (const [who, lines] of [
    [maria, ['▶ Сокол: начал передачу']],
    [ivan, ['▶ Сокол: начал передачу', /Сокол: передача \d+\.\d с/]],
  ] as const) {
    const view = await journal(who);
    for (const line of lines) await expect(view.lines).toContainText(line);
    await view.close();
  }

  await transmit(maria, ivan);
  for (const [who, lines] of [
    [ivan, ['▶ Ласточка: начал передачу']],
    [maria, ['▶ Ласточка: начал передачу', /Ласточка: передача \d+\.\d с/]],
  ] as const) {
    const view = await journal(who);
    for (const line of lines) await expect(view.lines).toContainText(line);
    await view.close();
  }
});

/**
 * Port 0 lets the system pick a free port. Its number is read before closing, as `address()`
 * returns null afterwards.
 */
function closedLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

test('an unreachable media server shows the room\'s error with "Повторить"', async ({ page }) => {
  const server = await startReferenceServer({
    MEDIA_SERVER: 'external',
    LIVEKIT_URL: `ws://127.0.0.1:${await closedLoopbackPort()}`,
    LIVEKIT_API_KEY: 'e2e-key',
    LIVEKIT_API_SECRET: 'an-e2e-secret-of-some-length',
  });
  try {
    await signInAs(page, server.url, 'ivan');
    await openRoom(page, 'Общий');
    const error = page.getByTestId('room-error');
    await expect(error).toBeVisible({ timeout: 15_000 });
    await error.getByRole('button', { name: 'Повторить' }).click();
    await expect(error).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('room-view')).toHaveCount(0);
  } finally {
    await server.close();
  }
});
