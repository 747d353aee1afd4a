/*
 * Supplies the scripted data and the shared gestures of the admin screen tests. The reply table
 * joins the users, channels and members into the answers the two tabs load, while the helpers
 * switch tabs and pick menu entries in the live page. The helpers import the browser modules when
 * called, so the data can be used without loading them.
 */
import type { ReplyTable } from '../../support/browserCommands';

/**
 * Would become a bold element and an image if inserted as HTML. It serves as a name, description
 * or address wherever text must stay text.
 */
export const markup = '<b>жирный</b><img src=x onerror=alert(1)>';
export const ok = { body: { data: {} } };

/**
 * The rows differ in what they leave out: a call sign, a name, the online flag, or a colour in the
 * usual six-digit form.
 */
export const users = [
  {
    id: 1,
    name: 'Администратор',
    callsign: 'Центр',
    email: 'admin@zarvel.local',
    role: 'admin',
    is_online: true,
    avatar_color: '#ef4444',
  },
  {
    id: 7,
    name: 'Иван Петров',
    callsign: 'Сокол',
    email: 'ivan@zarvel.local',
    role: 'user',
    avatar_color: '#10b981',
  },
  {
    id: 8,
    name: 'мария',
    callsign: '',
    email: 'Maria@Zarvel.local',
    role: 'moderator',
    is_banned: true,
    avatar_color: 'zz',
  },
  { id: 9, name: '', callsign: '', email: markup, role: 'owner', avatar_color: '#80ff0000' },
];

export const channels = [
  { id: 1, name: 'Общий', description: 'Для всех', member_count: 12, online_count: 3, is_private: false },
  { id: 2, name: markup, description: '', member_count: 2, online_count: 0, is_private: true },
];

/**
 * The second member has no call sign, so the name is shown instead, and is both muted and blocked,
 * so its menu offers the reverse actions.
 */
export const members = [
  { id: 7, name: 'Иван', callsign: 'Сокол', role_label: 'Участник', is_online: true },
  { id: 8, name: markup, callsign: '', role_label: 'Модератор', muted: true, blocked: true },
];

export const adminTable: ReplyTable = {
  'GET /users?per_page=100': { body: { data: { users } } },
  'GET /channels?per_page=100': { body: { data: { channels } } },
  'GET /channels/1/members': { body: { data: { members } } },
  'GET /channels/2/members': { body: { data: { members: [] } } },
};

/** Brings a tab of the admin screen into view by its label. */
export async function showTab(label: string): Promise<void> {
  const { userEvent } = await import('vitest/browser');
  // Labels are compared whole after trimming, so a longer label that merely contains the text is
  // not taken.
  const button = [...document.querySelectorAll('ion-segment-button')].find(
    (element) => element.textContent?.trim() === label,
  );
  if (!button) throw new Error(`no tab ${label}`);
  await userEvent.click(button);
}

/** Whether a tap at the middle of the element lands on it: placed, shown, and not on its way out. */
function reachable(element: Element): boolean {
  const rect = element.getBoundingClientRect();
  // Only the top and bottom edges are checked. An entry 40 pixels high whose top is 10 pixels
  // above the window's end is refused, although part of it shows.
  if (rect.height === 0 || rect.top < 0 || rect.bottom > window.innerHeight) return false;
  // A hit inside the entry's shadow tree is reported as the entry itself, which contains accepts
  // as well as any descendant.
  const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
  return hit !== null && element.contains(hit);
}

/** Picks an entry of the member menu that is open; one still closing lets taps through and is passed over. */
export async function chooseMenuItem(text: string): Promise<void> {
  const { expect } = await import('vitest');
  const { userEvent } = await import('vitest/browser');
  const item = () =>
    [...document.querySelectorAll('ion-popover ion-item')].find(
      (element) => element.textContent?.trim() === text && reachable(element),
    );
  await expect.poll(() => item() !== undefined).toBe(true);
  // Looked up again after the poll, so the click goes to the element that is reachable now.
  await userEvent.click(item()!);
}
