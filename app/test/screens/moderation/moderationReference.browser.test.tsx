/*
 * Drives the moderation screen in a browser against a running reference server, so that what a
 * click shows can be compared with what the server then holds. Members first create messages or
 * transmissions over HTTP with their own tokens, and the screen is then mounted under a
 * moderator's session. The administrator test stores a session and renders the whole app instead,
 * reaching the screen by its tab. An accepted change brings the cards back collapsed, so openCard
 * has to run again before the next check inside a card.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ModerationScreen } from '../../../src/screens/moderation/ModerationScreen';
import { mountPage } from '../mountPage';
import {
  channelIdOf,
  demo,
  getJson,
  messageBar,
  openTab,
  postJson,
  renderApp,
  signIn,
  storeSession,
  useReferenceServer,
  useScreenHarness,
} from '../screenHarness';

/**
 * Parsed as HTML, this would leave an i and an img element in the screen, and the first test looks
 * for exactly those two.
 */
const markup = '<i>курсив</i><img src=x onerror=alert(1)>';

describe('moderation against the reference server', () => {
  const harness = useScreenHarness();
  const server = useReferenceServer();
  const card = (id: number) => page.getByTestId(`moderation-card-${id}`);
  const muteSwitch = (id: number, who: string) => card(id).getByRole('switch', { name: `Заглушить ${who}` });

  // Waits for the member count, then clicks the header. The locator matches a collapsed card only,
  // so a call on a card that is already open finds no button and times out.
  async function openCard(id: number) {
    await expect.element(card(id)).toHaveTextContent('4 участника · служебные сообщения');
    await card(id).getByRole('button', { expanded: false }).click();
  }

  // Returns the id of the channel, since the server assigns it and both the card locators and the
  // request paths are built from it.
  async function mountModerator() {
    const session = await signIn(server.baseUrl, demo.moderator);
    await mountPage(<ModerationScreen />, session);
    return channelIdOf(server.baseUrl, 'Общий', session.token);
  }

  it('the demo moderator mutes a member and deletes a chat message, markup shown as text', async () => {
    const ivan = await signIn(server.baseUrl, demo.user);
    const general = await channelIdOf(server.baseUrl, 'Общий', ivan.token);
    // Posted before the screen mounts, so the history that the card loads already contains it.
    await postJson(server.baseUrl, `/channels/${general}/messages`, { text: markup }, ivan.token);

    await mountModerator();
    await openCard(general);
    await expect.element(muteSwitch(general, 'Сокол')).not.toBeChecked();
    await muteSwitch(general, 'Сокол').click();
    await expect.element(messageBar().getByText('Сокол: mute')).toBeVisible();
    // The mute redraws the cards collapsed. Reopening shows the switch as built from reloaded
    // data, not as the click left it.
    await openCard(general);
    await expect.element(muteSwitch(general, 'Сокол')).toBeChecked();
    // Read with the muted member's own token, so the check covers what the server tells that
    // member.
    expect(await getJson(server.baseUrl, `/channels/${general}`, ivan.token)).toMatchObject({ muted: true });

    const entry = card(general).getByRole('listitem').filter({ hasText: markup });
    await expect.element(entry).toHaveTextContent(`Сокол${markup}`);
    expect(
      document.querySelector('[data-testid="moderation-screen"] i, [data-testid="moderation-screen"] img'),
    ).toBeNull();
    await entry.getByRole('button', { name: 'Удалить' }).click();
    await expect.element(messageBar().getByText('Сообщение удалено')).toBeVisible();
    await openCard(general);
    // Waiting for the history heading keeps the absence check below from passing on a card that
    // has not drawn its entries yet.
    await expect.element(card(general).getByText('Последние передачи')).toBeVisible();
    await expect.element(card(general).getByText(markup)).not.toBeInTheDocument();
  });

  it('describes and deletes a transmission entry', async () => {
    const maria = await signIn(server.baseUrl, { email: 'maria@zarvel.local', password: demo.user.password });
    const general = await channelIdOf(server.baseUrl, 'Общий', maria.token);
    const ptt = `/channels/${general}/ptt`;
    await postJson(server.baseUrl, ptt, { event: 'start', sequence: 0 }, maria.token);
    // 1450 ms is 1.45 s and has to read as 1.5. A plain toFixed(1) on 1.45 would give 1.4, because
    // the nearest double lies just below 1.45.
    await postJson(server.baseUrl, ptt, { event: 'stop', duration_ms: 1450, sequence: 0 }, maria.token);

    await mountModerator();
    await openCard(general);
    const stop = card(general).getByRole('listitem').filter({ hasText: 'передача 1.5 с' });
    await expect.element(stop).toHaveTextContent('Ласточкапередача 1.5 с');
    await expect.element(card(general).getByText('начал передачу')).toBeVisible();
    await stop.getByRole('button', { name: 'Удалить' }).click();
    await expect.element(messageBar().getByText('Сообщение удалено')).toBeVisible();
    await openCard(general);
    // The start and the stop of one transmission are separate entries, so deleting the stop leaves
    // the start in place.
    await expect.element(card(general).getByText('начал передачу')).toBeVisible();
    await expect.element(card(general).getByText('передача 1.5 с')).not.toBeInTheDocument();
  });

  it('offers no working switch on the channel owner, whom the server lets no one mute', async () => {
    const general = await mountModerator();
    await openCard(general);
    await expect.element(muteSwitch(general, 'Центр')).toBeDisabled();
    await expect
      .element(muteSwitch(general, 'Центр'))
      .toHaveAttribute('title', 'Владельца канала заглушить нельзя');
    await expect.element(muteSwitch(general, 'Центр')).not.toBeChecked();
  });

  it('the system administrator moderates from its own tab, as the server lets it', async () => {
    const admin = await signIn(server.baseUrl, demo.admin);
    const maria = await signIn(server.baseUrl, { email: 'maria@zarvel.local', password: demo.user.password });
    const general = await channelIdOf(server.baseUrl, 'Общий', admin.token);
    // The app takes its session from storage here, so it must be stored before renderApp; the
    // other tests hand theirs to mountPage.
    storeSession(harness.storage, admin.token, admin.user);
    await renderApp();
    await openTab('Модерация');
    await expect.element(page.getByTestId('moderation-screen')).toBeVisible();
    await openCard(general);
    await muteSwitch(general, 'Ласточка').click();
    await expect.element(messageBar().getByText('Ласточка: mute')).toBeVisible();
    expect(await getJson(server.baseUrl, `/channels/${general}`, maria.token)).toMatchObject({ muted: true });
  });
});
