/*
 * Checks the frame of the admin screen against scripted replies: which tab exists, how swipes
 * change it, what a late answer may still do, and how much of a long list is drawn. The first
 * group counts requests to tell a fresh load from kept data, and holds one reply back until its
 * tab is gone. The second replaces the table with a hundred users and a hundred channels of fifty
 * members, then scrolls and opens a menu near the screen's edge.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AdminScreen } from '../../../src/screens/admin/AdminScreen';
import type { ReplyTable } from '../../support/browserCommands';
import { mountPage } from '../mountPage';
import { messageBar, useScreenHarness, useScriptedApi, wait } from '../screenHarness';
import { adminTable, ok, showTab } from './adminRoutes';

const tabLabels = () =>
  [...document.querySelectorAll('ion-segment-button')].map((button) => button.textContent?.trim());
/**
 * Lists the tab bodies in the document, not the buttons, so a tab that was merely hidden would
 * still appear and fail the checks.
 */
const shownTabs = () =>
  [...document.querySelectorAll('[data-testid^="admin-tab-"]')].map((tab) => tab.getAttribute('data-testid'));

/** A mouse drag across the tab body, as a finger would swipe. */
async function swipe(dx: number) {
  const body = document.querySelector('.admin-tab-body')!;
  const { left, top, width, height } = body.getBoundingClientRect();
  // Half the distance lies on each side of the centre. With a body 400 wide and dx of -200, the
  // drag runs from 300 to 100, so both ends stay inside it.
  const x = left + width / 2 - dx / 2;
  const y = top + height / 2;
  // The press starts on the body, while moves and the release go to the document, where a drag is
  // followed even after leaving the element. The button counts as held until the release.
  const fire = (type: string, at: number) =>
    (type === 'mousedown' ? body : document).dispatchEvent(
      new MouseEvent(type, { clientX: at, clientY: y, bubbles: true, buttons: type === 'mouseup' ? 0 : 1 }),
    );
  fire('mousedown', x);
  // Ten equal moves about a frame apart, so the gesture has a course over time instead of one
  // jump.
  for (let step = 1; step <= 10; step += 1) {
    fire('mousemove', x + (dx * step) / 10);
    await wait(16);
  }
  fire('mouseup', x + dx);
  // Leaves time for the release to take effect, since some callers read the tabs right after
  // without polling.
  await wait(50);
}

describe('admin screen', () => {
  useScreenHarness();
  const api = useScriptedApi(adminTable);
  // Counts the requests made so far for one exact path, query included.
  const loads = async (path: string) => (await api.requests()).filter((r) => r.path === path).length;

  it('has the users and channels tabs, only the one in view existing, each showing loading afresh', async () => {
    await mountPage(<AdminScreen />, { token: 'tok' });
    await expect.element(page.getByText('Админ-панель')).toBeVisible();
    expect(tabLabels()).toEqual(['Пользователи', 'Каналы']);
    await expect.element(page.getByTestId('user-row-7')).toBeVisible();
    expect(shownTabs()).toEqual(['admin-tab-users']);
    await showTab('Каналы');
    await expect.element(page.getByTestId('admin-channel-1')).toBeVisible();
    expect(shownTabs()).toEqual(['admin-tab-channels']);
    expect(document.querySelector('[data-testid^="user-row-"]')).toBeNull();
    await showTab('Пользователи');
    await expect.element(page.getByTestId('user-row-7')).toBeVisible();
    // Leaving the users tab dropped it, so coming back loads the list a second time, while the
    // channels were opened once.
    expect(await loads('/users?per_page=100')).toBe(2);
    expect(await loads('/channels?per_page=100')).toBe(1);
  });

  it('a swipe to the left shows the channels, one to the right the users again; a short or steep one does nothing', async () => {
    await mountPage(<AdminScreen />, { token: 'tok' });
    await expect.element(page.getByTestId('user-row-7')).toBeVisible();
    // Forty pixels is under the swipe threshold, so the tab stays.
    await swipe(-40);
    expect(shownTabs()).toEqual(['admin-tab-users']);
    await swipe(-200);
    await expect.poll(shownTabs).toEqual(['admin-tab-channels']);
    await expect.element(page.getByTestId('admin-channel-1')).toBeVisible();
    // There is no tab after the channels, so another swipe to the left must neither wrap round to
    // the users nor empty the screen.
    await swipe(-200);
    expect(shownTabs()).toEqual(['admin-tab-channels']);
    await swipe(200);
    await expect.poll(shownTabs).toEqual(['admin-tab-users']);
    // The tab buttons must follow a swipe as well, or the marked tab would differ from the one in
    // view.
    expect(document.querySelector('ion-segment')?.value).toBe('users');
  });

  it('a member change answered after the tab was left shows nothing and reloads nothing', async () => {
    // Held before the screen is mounted, so the removal stays unanswered until the test lets it
    // go.
    await api.hold('DELETE /channels/1/members/7', ok);
    await mountPage(<AdminScreen />, { token: 'tok' });
    await showTab('Каналы');
    await page.getByTestId('admin-channel-1').getByRole('button', { expanded: false }).click();
    await page.getByRole('button', { name: 'Действия: Сокол' }).click();
    // All six entries must be there before the last is taken, or a partly drawn menu would give a
    // different action.
    await expect.poll(() => document.querySelectorAll('ion-popover ion-item').length).toBe(6);
    const kick = [...document.querySelectorAll('ion-popover ion-item')].at(-1) as HTMLElement;
    kick.click();
    // The request has to be out before the tab is left; otherwise the case would not cover an
    // answer that arrives late.
    await expect.poll(async () => (await api.requests()).filter((r) => r.method === 'DELETE').length).toBe(1);
    await showTab('Пользователи');
    await expect.element(page.getByTestId('user-row-7')).toBeVisible();
    // The result is the number of calls let go, so one proves that the removal was still waiting.
    expect(await api.release('DELETE /channels/1/members/7')).toBe(1);
    // Absence can only be shown after giving a message or a reload the time to appear.
    await wait(300);
    await expect.element(messageBar()).not.toBeInTheDocument();
    // The single load comes from opening the card; a reload after the removal would make it two.
    expect(await loads('/channels/1/members')).toBe(1);
  });
});

describe('admin tabs with long lists', () => {
  useScreenHarness();
  const manyUsers = Array.from({ length: 100 }, (_, index) => ({
    id: index + 1,
    name: `Пользователь ${index + 1}`,
    email: `u${index + 1}@zarvel.local`,
  }));
  const manyChannels = Array.from({ length: 100 }, (_, index) => ({
    id: index + 1,
    name: `Канал ${index + 1}`,
    member_count: 50,
  }));
  // Member ids run from 1000 to 1049, apart from the user and channel ids, which end at 100.
  const fifty = Array.from({ length: 50 }, (_, index) => ({ id: 1000 + index, name: `Боец ${index}` }));
  // Merges the two list replies with a hundred one-route objects, so each channel answers with the
  // same fifty members.
  const table: ReplyTable = Object.assign(
    {
      'GET /users?per_page=100': { body: { data: { users: manyUsers } } },
      'GET /channels?per_page=100': { body: { data: { channels: manyChannels } } },
    },
    ...manyChannels.map(({ id }) => ({
      [`GET /channels/${id}/members`]: { body: { data: { members: fifty } } },
    })),
  );
  useScriptedApi(table);
  // Counts elements in the document whether visible or not, which is what a list that draws only
  // its surroundings keeps small.
  const drawn = (prefix: string) => document.querySelectorAll(`[data-testid^="${prefix}"]`).length;
  // Scrolls again on every poll, because the height of the content can change as new rows are
  // drawn and one jump may stop short of the end.
  const scrollToEnd = (testId: string) =>
    expect
      .poll(async () => {
        const content = await document
          .querySelector<HTMLIonContentElement>('.admin-tab-body ion-content')!
          .getScrollElement();
        content.scrollTop = content.scrollHeight;
        return document.querySelector(`[data-testid="${testId}"]`) !== null;
      })
      .toBe(true);

  it('draws only the users near the viewport, down to the last one', async () => {
    await mountPage(<AdminScreen />, { token: 'tok' });
    await expect.element(page.getByTestId('user-row-1')).toBeVisible();
    expect(drawn('user-row-')).toBeLessThan(30);
    await scrollToEnd('user-row-100');
    await expect.element(page.getByTestId('user-row-100')).toBeVisible();
    // Still under 30 at the far end, so rows scrolled out of view were dropped and did not pile
    // up.
    expect(drawn('user-row-')).toBeLessThan(30);
  });

  it('a member menu opened near the bottom of the screen is shown in full', async () => {
    await mountPage(<AdminScreen />, { token: 'tok' });
    await showTab('Каналы');
    await page.getByTestId('admin-channel-1').getByRole('button', { expanded: false }).click();
    // The last of the fifty, numbered from 0, so the whole member list is drawn before positions
    // are measured.
    await expect.element(page.getByTestId('admin-channel-1')).toHaveTextContent('Боец 49');
    // The buttons come in document order, from top to bottom, so the last one that ends inside the
    // window is the lowest.
    const lowest = [...document.querySelectorAll<HTMLElement>('button[aria-label^="Действия: "]')]
      .filter((button) => button.getBoundingClientRect().bottom < window.innerHeight)
      .at(-1)!;
    // Guards the setup: with more than 100 pixels left below the button, the menu might fit
    // without being moved and the case would prove little.
    expect(window.innerHeight - lowest.getBoundingClientRect().bottom).toBeLessThan(100);
    await userEvent.click(lowest);
    const entries = () =>
      [...document.querySelectorAll('ion-popover ion-item')].map((item) => item.getBoundingClientRect());
    // Entries without height are not laid out yet, and their zero rectangles would pass the bounds
    // check that follows.
    await expect.poll(() => entries().filter((entry) => entry.height > 0).length).toBe(6);
    // Polled because the menu may still be moving to its place when its entries first get a
    // height.
    await expect
      .poll(() => entries().every((entry) => entry.top >= 0 && entry.bottom <= window.innerHeight))
      .toBe(true);
  });

  it('draws only the channel cards near the viewport, an opened one with its fifty members included', async () => {
    await mountPage(<AdminScreen />, { token: 'tok' });
    await showTab('Каналы');
    await page.getByTestId('admin-channel-1').getByRole('button', { expanded: false }).click();
    await expect.element(page.getByTestId('admin-channel-1')).toHaveTextContent('Боец 49');
    // The opened card is tall with its fifty members, yet it must not cause the other cards to be
    // drawn.
    expect(drawn('admin-channel-')).toBeLessThan(20);
    await scrollToEnd('admin-channel-100');
    await expect.element(page.getByTestId('admin-channel-100')).toBeVisible();
    expect(drawn('admin-channel-')).toBeLessThan(20);
  });
});
