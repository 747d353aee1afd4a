/*
 * Drives the channel settings screen in a browser against scripted replies: filling the form,
 * rights, saving, inviting, handing over and deleting. Default replies cover the usual routes, and
 * a test overrides or holds one before the action that needs it. openManage stacks a blank page, a
 * room page and the settings, and the helpers then read the recorded requests or the drop-down's
 * options. The last group leaves the screen with a request pending and checks that the reply has
 * no effect.
 */
import { IonContent, IonPage } from '@ionic/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { JsonObject } from '../../../src/models/json';
import { ChannelManageScreen } from '../../../src/screens/channelManage/ChannelManageScreen';
import { Api } from '../../../src/services/api/api';
import { channelJson, channelOf, ok } from '../channels/support/routes';
import { mountStack, useScreenWorld } from '../channels/support/screenMount';
import { messageBar, useScreenHarness, useScriptedApi, wait } from '../screenHarness';
import {
  chooseSegment,
  chosenIcons,
  field,
  iconChip,
  nameError,
  privateSwitch,
  ringedSwatches,
  segment,
  swatch,
  type,
} from './formControls';

const signedIn = { id: 7, name: 'Иван', callsign: 'Сокол' };
/**
 * Id 7 is the signed-in user and must never be offered as an heir. The entry with an empty
 * callsign is there to show that the drop-down falls back to the name.
 */
const members = [
  { id: 7, name: 'Иван', callsign: 'Сокол', role: 'owner' },
  { id: 9, name: 'Мария', callsign: 'Ласточка', role: 'member' },
  { id: 3, name: 'Пётр', callsign: '', role: 'moderator' },
];
const membersReply = (list: object[]) => ({ body: { data: { members: list } } });

/**
 * The limits 80, 4 and 40 are distinct, so a mixed-up field would show. The 'moderated' mode on a
 * PTT record makes it visible that saving resets the mode to 'toggle'.
 */
const ptt = channelJson(5, {
  name: 'Общий',
  description: 'для всех',
  icon: 'grid',
  color: '#3b82f6',
  is_private: false,
  type: 'ptt',
  join_mode: 'moderated',
  max_users: 80,
  max_speakers: 4,
  max_listeners: 40,
  role: 'owner',
});

useScreenHarness();
/**
 * These replies stand unless a test scripts its own, so most tests mention only the route they are
 * about.
 */
const api = useScriptedApi({
  'GET /channels/5/members': membersReply(members),
  'PATCH /channels/5': ok,
  'POST /channels/5/members': { status: 201, body: { data: {} } },
  'POST /channels/5/transfer': ok,
  'DELETE /channels/5': ok,
});
const world = useScreenWorld();

beforeEach(async () => {
  await Api.setSession('tok', signedIn);
});

/**
 * Exact names are needed because one label can be the start of another, such as 'Удалить' and
 * 'Удалить канал'.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Limited to the open dialog, so a button on the page beneath cannot be picked by mistake.
 */
const alertButton = (name: string) =>
  page.getByRole('alertdialog').getByRole('button', { name, exact: true });
/**
 * Gives one entry per request on the route, whatever its body, so the length of the list doubles
 * as a request count.
 */
const sent = async (route: string) =>
  (await api.requests())
    .filter((request) => `${request.method} ${request.path}` === route)
    .map((request) => request.body);
const memberLoads = async () => (await sent('GET /channels/5/members')).length;
const transferMenu = () => page.getByRole('button', { name: /^Передать владение…/ });
/**
 * Reads the option elements from the DOM, which works without opening the menu. An empty list
 * means either that the members have not arrived or that there is nobody to offer.
 */
const heirs = () =>
  [...document.querySelectorAll('[data-testid="channel-manage-screen"] ion-select-option')].map(
    (option) => option.textContent,
  );

/** Opens the settings above a room-like page, as the room does; `closed` settles when it goes. */
async function openManage(fields: JsonObject = ptt) {
  const navigator = await mountStack(world);
  // The room page in the middle matters for deletion: with it on the stack, returning to the first
  // page differs from simply closing the settings.
  void navigator.push(() => (
    <IonPage data-testid="room-page">
      <IonContent />
    </IonPage>
  ));
  await expect.element(page.getByTestId('room-page')).toBeVisible();
  const closed = navigator.push(() => <ChannelManageScreen channel={channelOf(5, fields)} />);
  await expect.element(page.getByTestId('channel-manage-screen')).toBeVisible();
  return { navigator, closed };
}

async function chooseHeir(name: string) {
  // The drop-down's own field takes the tap; its inner button is only there to be read out.
  await userEvent.click(document.querySelector('[data-testid="channel-manage-screen"] ion-select')!);
  // The drop-down offers its options as radio buttons in an overlay, so the choice is looked up on
  // the whole page and not inside the screen.
  await page.getByRole('radio', { name, exact: true }).click();
}

describe('opening', () => {
  it('fills the form from the record and loads the members', async () => {
    await openManage({
      ...ptt,
      name: 'Штаб',
      description: 'смена',
      icon: '🛰',
      color: '#ec4899',
      is_private: true,
      type: 'conference',
      join_mode: 'auto',
    });
    await expect.element(page.getByRole('banner').getByText('Настройки канала')).toBeVisible();
    await expect.element(field('Название')).toHaveValue('Штаб');
    await expect.element(field('Описание')).toHaveValue('смена');
    await expect.element(field('Макс. участников')).toHaveValue('80');
    await expect.element(segment('Конференция')).toHaveAttribute('aria-selected', 'true');
    await expect.element(segment('Авто')).toHaveAttribute('aria-selected', 'true');
    await expect.element(field('Говорящих (1–20)')).toHaveValue('4');
    await expect.element(field('Слушателей (1–500)')).toHaveValue('40');
    expect([chosenIcons(), ringedSwatches()]).toEqual([['🛰'], ['#ec4899']]);
    await expect.element(privateSwitch()).toBeChecked();
    // The creation form shows this hint beside the private switch; the settings screen must not.
    expect(page.getByText('Доступ только по приглашению').query()).toBeNull();
    // The fields come from the record passed in, but the members need a request, hence the
    // polling.
    await expect.poll(heirs).toEqual(['Ласточка', 'Пётр']);
  });

  // Empty look fields open with the defaults 'radio' and #22d3ee. The colour #123456 matches no
  // swatch, so no ring is drawn, yet it must be sent back as it was and not replaced by a palette
  // colour.
  it.each([
    [{ icon: '', color: '' }, ['radio'], ['#22d3ee'], 'radio', '#22d3ee'],
    [{ color: '#123456' }, ['grid'], [], 'grid', '#123456'],
  ])(
    'a record with %j opens with its fallbacks and sends them back',
    async (look, icons, rings, icon, color) => {
      await openManage({ ...ptt, ...look });
      expect([chosenIcons(), ringedSwatches()]).toEqual([icons, rings]);
      await button('Сохранить настройки').click();
      await expect.element(messageBar()).toHaveTextContent('Настройки сохранены');
      expect(JSON.parse((await sent('PATCH /channels/5'))[0]!)).toMatchObject({ icon, color });
    },
  );
});

describe('rights', () => {
  const ownerOnly = 'Передать владение и удалить канал может только владелец';
  // The columns are the role in the channel, the role in the application, and whether the user
  // manages and owns. Managing takes a channel owner or admin, or a global admin; owning leaves
  // out the channel admin. Being a moderator in both places grants neither.
  it.each([
    ['a plain member', 'member', 'user', false, false],
    ['a channel moderator who moderates everywhere', 'moderator', 'moderator', false, false],
    ['the owner', 'owner', 'user', true, true],
    // Hand-over and deletion are the owner's: the server refuses a channel admin both.
    ['a channel admin', 'admin', 'user', true, false],
    ['a global administrator', 'member', 'admin', true, true],
  ])('%s (%s, %s): manages %s, owns %s', async (_, role, appRole, manages, owns) => {
    // Replaces the session from beforeEach, and has to do so before the screen is opened and first
    // works out the rights.
    await Api.setSession('tok', { ...signedIn, role: appRole });
    await openManage({ ...ptt, role });
    await expect.element(field('Название')).toBeVisible();
    // Missing rights do not lock the text fields or the icons; they remove the buttons and disable
    // the private switch.
    await type('Название', 'Можно печатать');
    await iconChip('alert').click();
    expect(chosenIcons()).toEqual(['alert']);
    const controls = ['Сохранить настройки', 'Пригласить', 'Удалить канал'].map(
      (name) => button(name).query() !== null,
    );
    expect(controls).toEqual([manages, manages, owns]);
    expect(page.getByLabelText('Пригласить участника по e-mail').query() !== null).toBe(manages);
    expect(transferMenu().query() !== null).toBe(owns);
    // The note is for users who manage without owning, which among these rows is the channel admin
    // alone. Those who cannot manage get the other message instead.
    expect(page.getByText(ownerOnly).query() !== null).toBe(manages && !owns);
    expect(page.getByText('Недостаточно прав для управления каналом').query() !== null).toBe(!manages);
    // Forced because the switch is disabled for some rows, and an ordinary click would wait for it
    // to become enabled. The record starts as not private, so a checked switch means the click
    // took effect.
    await privateSwitch().click({ force: true });
    if (manages) await expect.element(privateSwitch()).toBeChecked();
    else await expect.element(privateSwitch()).not.toBeChecked();
    expect(document.querySelector('ion-toggle')?.disabled).toBe(!manages);
  });

  it('is decided again on every redraw', async () => {
    await Api.setSession('tok', { ...signedIn, role: 'user' });
    await openManage({ ...ptt, role: 'member' });
    await expect.element(page.getByText('Недостаточно прав для управления каналом')).toBeVisible();
    await Api.setSession('tok', { ...signedIn, role: 'admin' });
    // Changing the session does not redraw the screen by itself, so a harmless edit triggers it.
    // The rights have to be worked out during drawing; a value remembered from opening would keep
    // the save button hidden.
    await type('Описание', 'перерисовка');
    await expect.element(button('Сохранить настройки')).toBeVisible();
    expect(document.querySelector('ion-toggle')?.disabled).toBe(false);
  });
});

describe('saving', () => {
  it.each([
    {
      what: 'a PTT channel goes back to the button mode, without conference limits',
      record: ptt,
      // Only the name and the member limit are edited, but the whole set of settings is sent, with
      // '  Новое  ' trimmed to 'Новое'.
      edit: async () => {
        await type('Название', '  Новое  ');
        await type('Макс. участников', '120');
      },
      body: {
        name: 'Новое',
        description: 'для всех',
        icon: 'grid',
        color: '#3b82f6',
        max_users: 120,
        is_private: false,
        type: 'ptt',
        join_mode: 'toggle',
      },
    },
    {
      what: 'a channel turned into a conference sends its mode and limits',
      record: ptt,
      edit: async () => {
        await chooseSegment('Конференция');
        // The mode kept in the PTT record becomes visible as soon as the conference block is
        // shown, and it is sent because the type is now 'conference'.
        await expect.element(segment('Модератор')).toHaveAttribute('aria-selected', 'true');
        await type('Говорящих (1–20)', '7');
        await type('Слушателей (1–500)', '+30');
        await iconChip('🚨').click();
        await swatch('#14b8a6').click();
        await privateSwitch().click();
      },
      body: {
        name: 'Общий',
        description: 'для всех',
        icon: '🚨',
        color: '#14b8a6',
        max_users: 80,
        is_private: true,
        type: 'conference',
        join_mode: 'moderated',
        max_speakers: 7,
        max_listeners: 30,
      },
    },
    {
      what: 'a conference turned into PTT drops its mode and limits',
      record: { ...ptt, type: 'conference', join_mode: 'auto' },
      // No other edit is made: the type alone makes 'auto' turn into 'toggle' and both conference
      // limits vanish from the body.
      edit: () => chooseSegment('PTT'),
      body: {
        name: 'Общий',
        description: 'для всех',
        icon: 'grid',
        color: '#3b82f6',
        max_users: 80,
        is_private: false,
        type: 'ptt',
        join_mode: 'toggle',
      },
    },
  ])('$what', async ({ record, edit, body }) => {
    await openManage(record);
    await edit();
    await button('Сохранить настройки').click();
    await expect.element(messageBar()).toHaveTextContent('Настройки сохранены');
    // Comparing a one-element list of raw strings checks three things together: a single request,
    // its values and the order of its keys.
    expect(await sent('PATCH /channels/5')).toEqual([JSON.stringify(body)]);
    // Unlike creation, a successful save leaves the screen open.
    await expect.element(page.getByTestId('channel-manage-screen')).toBeVisible();
  });

  it('an emptied limit is marked in Russian and nothing is sent', async () => {
    await openManage();
    await type('Макс. участников', '');
    await button('Сохранить настройки').click();
    // The selector asks for the ion-invalid class, so this gives null as soon as the mark is gone,
    // even if some error text were still in the DOM.
    const error = () =>
      field('Макс. участников').element().closest('ion-input.ion-invalid')?.querySelector('.error-text')
        ?.textContent ?? null;
    await expect.poll(error).toBe('Введите целое число от 1 до 6000');
    // Gives a wrongly sent request time to appear before the empty list is trusted.
    await wait(200);
    expect(await sent('PATCH /channels/5')).toEqual([]);
    await type('Макс. участников', '60');
    await expect.poll(error).toBeNull();
  });

  it('disables the button while saving, keeps its label, and sends one request', async () => {
    await api.hold('PATCH /channels/5', ok);
    await openManage();
    await button('Сохранить настройки').click();
    // The lookup uses the exact idle label, so finding the button at all proves that the label
    // does not change during a save.
    await expect.element(button('Сохранить настройки')).toBeDisabled();
    // Dispatched directly to get past the disabled state, which would stop a pointer click.
    button('Сохранить настройки')
      .element()
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(await api.release('PATCH /channels/5')).toBe(1);
    await expect.element(messageBar()).toHaveTextContent('Настройки сохранены');
    await expect.element(button('Сохранить настройки')).toBeEnabled();
  });

  it('a refusal shows "Ошибка: " with its text and keeps the edits; a blank name sends nothing', async () => {
    await api.script({ 'PATCH /channels/5': { status: 403, body: { message: 'Недостаточно прав' } } });
    await openManage();
    await type('Описание', 'правка');
    await button('Сохранить настройки').click();
    await expect.element(messageBar()).toHaveTextContent('Ошибка: Недостаточно прав');
    await expect.element(field('Описание')).toHaveValue('правка');
    await expect.element(button('Сохранить настройки')).toBeEnabled();
    await type('Название', ' ');
    await button('Сохранить настройки').click();
    await expect.poll(nameError).toBe('Название обязательно');
    await wait(200);
    // The one request is the refused save from above; the attempt with a blank name must not add a
    // second.
    expect(await sent('PATCH /channels/5')).toHaveLength(1);
  });

  it('a refusal naming a setting marks that field', async () => {
    // The `field` key ties the refusal to the name input, so the text is expected both under the
    // field and in the message bar.
    await api.script({
      'PATCH /channels/5': { status: 422, body: { message: 'Название: занято', field: 'name' } },
    });
    await openManage();
    await button('Сохранить настройки').click();
    await expect.poll(nameError).toBe('Название: занято');
    await expect.element(messageBar()).toHaveTextContent('Ошибка: Название: занято');
  });
});

describe('inviting', () => {
  const inviteField = () => page.getByLabelText('Пригласить участника по e-mail');

  it('a blank address sends nothing', async () => {
    await openManage();
    // Spaces alone count as blank: the press is ignored without a request or a message.
    await userEvent.fill(inviteField(), '   ');
    await button('Пригласить').click();
    await wait(300);
    expect(await sent('POST /channels/5/members')).toEqual([]);
    await expect.element(messageBar()).not.toBeInTheDocument();
  });

  it('a successful invitation clears the field and reloads the members', async () => {
    await openManage();
    // The first load must finish before the members route is scripted again; otherwise it could
    // already receive the longer list, and the reload would prove nothing.
    await expect.poll(heirs).toEqual(['Ласточка', 'Пётр']);
    await api.script({
      'GET /channels/5/members': membersReply([...members, { id: 11, name: 'Ольга', role: 'member' }]),
    });
    await userEvent.fill(inviteField(), '  olga@zarvel.local ');
    await button('Пригласить').click();
    await expect.element(messageBar()).toHaveTextContent('Приглашён');
    await expect.element(inviteField()).toHaveValue('');
    // The outer spaces typed around the address are not sent.
    expect(await sent('POST /channels/5/members')).toEqual(['{"email":"olga@zarvel.local"}']);
    await expect.poll(heirs).toEqual(['Ласточка', 'Пётр', 'Ольга']);
    // One load comes from opening the screen and one from the successful invitation.
    expect(await memberLoads()).toBe(2);
  });

  it('a refusal keeps the address and shows the server text', async () => {
    // Without a `field` in the reply the text goes to the message bar, and the address stays so
    // that it can be corrected.
    await api.script({
      'POST /channels/5/members': {
        status: 422,
        body: { message: 'E-mail: пользователь с таким адресом не найден' },
      },
    });
    await openManage();
    await userEvent.fill(inviteField(), 'nobody@zarvel.local');
    await button('Пригласить').click();
    await expect
      .element(messageBar())
      .toHaveTextContent('Ошибка: E-mail: пользователь с таким адресом не найден');
    await expect.element(inviteField()).toHaveValue('nobody@zarvel.local');
  });

  // Gives the error text only while the address field is marked, and null otherwise, so one helper
  // covers both appearing and clearing.
  const inviteError = () =>
    inviteField().element().closest('ion-input.ion-invalid')?.querySelector('.error-text')?.textContent ??
    null;

  // The missing "@" is noticed on the screen itself, before any request is made.
  it('an address without "@" says so under the field, keeps it and sends nothing', async () => {
    await openManage();
    await userEvent.fill(inviteField(), 'olga.zarvel.local');
    await button('Пригласить').click();
    await expect.poll(inviteError).toBe('В адресе нет «@»: введите e-mail целиком');
    await expect.element(inviteField()).toHaveValue('olga.zarvel.local');
    await wait(200);
    expect(await sent('POST /channels/5/members')).toEqual([]);
    await userEvent.fill(inviteField(), 'olga@zarvel.local');
    await expect.poll(inviteError).toBeNull();
  });

  it('a refusal naming the address marks the field until it is edited', async () => {
    await api.script({
      'POST /channels/5/members': {
        status: 422,
        body: { message: 'E-mail: пользователь с таким адресом не найден', field: 'email' },
      },
    });
    await openManage();
    await userEvent.fill(inviteField(), 'nobody@zarvel.local');
    await button('Пригласить').click();
    await expect.poll(inviteError).toBe('E-mail: пользователь с таким адресом не найден');
    // Any edit clears the server's mark; the new address does not have to be checked by the server
    // first.
    await userEvent.fill(inviteField(), 'somebody@zarvel.local');
    await expect.poll(inviteError).toBeNull();
  });
});

describe('handing over', () => {
  it('offers nothing until the members have loaded, and never the signed-in user', async () => {
    // With the reply held, the empty drop-down can be observed reliably before the members arrive.
    await api.hold('GET /channels/5/members', membersReply(members));
    await openManage();
    expect(heirs()).toEqual([]);
    await api.release('GET /channels/5/members');
    await expect.poll(heirs).toEqual(['Ласточка', 'Пётр']);
  });

  it('a failed member load shows nothing and leaves the drop-down empty', async () => {
    await api.script({ 'GET /channels/5/members': { status: 500, body: { message: 'Сбой' } } });
    await openManage();
    // Waits until the load has been requested. Without this, the empty list could just mean that
    // the screen had not asked yet.
    await expect.poll(memberLoads).toBe(1);
    await wait(300);
    expect(heirs()).toEqual([]);
    await expect.element(messageBar()).not.toBeInTheDocument();
  });

  it('asks first; "Отмена" sends nothing, "Передать" hands over without reloading', async () => {
    await openManage();
    await expect.poll(heirs).toEqual(['Ласточка', 'Пётр']);
    await chooseHeir('Ласточка');
    await expect.element(page.getByRole('alertdialog')).toHaveTextContent('Передать владение Ласточка?');
    await expect
      .element(page.getByRole('alertdialog'))
      .toHaveTextContent('Вы станете администратором канала.');
    await alertButton('Отмена').click();
    await wait(300);
    expect(await sent('POST /channels/5/transfer')).toEqual([]);
    // The same member is chosen again on purpose: a cancelled choice must not stick, or picking it
    // a second time would bring up no dialog.
    await chooseHeir('Ласточка');
    await alertButton('Передать').click();
    await expect.element(messageBar()).toHaveTextContent('Владение передано');
    // The drop-down shows a callsign, but the request carries the id of that member, here 9.
    expect(await sent('POST /channels/5/transfer')).toEqual(['{"user_id":9}']);
    // Still the single load from opening. The delete button below also stays, because the screen
    // keeps the record it was opened with.
    expect(await memberLoads()).toBe(1);
    await expect.element(button('Удалить канал')).toBeVisible();
  });

  it('a refusal shows "Ошибка: " with its text', async () => {
    await api.script({
      'POST /channels/5/transfer': { status: 403, body: { message: 'Недостаточно прав' } },
    });
    await openManage();
    await expect.poll(heirs).toEqual(['Ласточка', 'Пётр']);
    await chooseHeir('Пётр');
    await expect.element(page.getByRole('alertdialog')).toHaveTextContent('Передать владение Пётр?');
    await alertButton('Передать').click();
    await expect.element(messageBar()).toHaveTextContent('Ошибка: Недостаточно прав');
  });
});

describe('deleting', () => {
  it('names the channel as received, sends nothing on "Отмена", and returns to the first page on "Удалить"', async () => {
    const { closed } = await openManage();
    // This edit is not saved, so the dialog must go on using the name from the record, 'Общий'.
    await type('Название', 'Переименован');
    await button('Удалить канал').click();
    await expect.element(page.getByRole('alertdialog')).toHaveTextContent('Удалить канал «Общий»?');
    await expect.element(page.getByRole('alertdialog')).toHaveTextContent('Действие необратимо.');
    await alertButton('Отмена').click();
    await wait(300);
    expect(await sent('DELETE /channels/5')).toEqual([]);
    await button('Удалить канал').click();
    await alertButton('Удалить').click();
    await expect(closed).resolves.toBeUndefined();
    // Deletion goes past the room page as well, since the channel that room belongs to is gone.
    await expect.element(page.getByTestId('blank-page')).toBeVisible();
    expect(await sent('DELETE /channels/5')).toHaveLength(1);
    await expect.element(messageBar()).not.toBeInTheDocument();
  });

  it("asks hand-over and deletion with the answer in the theme's error colour", async () => {
    await openManage();
    // A computed style gives a resolved rgb() value, never a var() expression. Painting a
    // throwaway element with the theme variable yields that value in the same format for
    // comparison.
    const probe = document.body.appendChild(document.createElement('span'));
    probe.style.color = 'var(--ion-color-danger)';
    // The string has to be taken before the element is removed, because computed styles are live
    // and a detached element no longer resolves them.
    const danger = getComputedStyle(probe).color;
    probe.remove();
    const colourOf = (name: string) => getComputedStyle(alertButton(name).element()).color;
    await expect.poll(heirs).toEqual(['Ласточка', 'Пётр']);
    await chooseHeir('Ласточка');
    await expect.element(alertButton('Передать')).toBeVisible();
    // The cancel button is compared too, so the check fails if all the dialog's buttons simply
    // share the danger colour.
    expect([colourOf('Передать'), colourOf('Отмена') === danger]).toEqual([danger, false]);
    await alertButton('Отмена').click();
    // Gives the first dialog time to close before the next one opens, as alertButton looks in
    // whichever dialog is present.
    await wait(300);
    await button('Удалить канал').click();
    await expect.element(alertButton('Удалить')).toBeVisible();
    expect([colourOf('Удалить'), colourOf('Отмена') === danger]).toEqual([danger, false]);
    await alertButton('Отмена').click();
  });

  it('a refusal shows "Ошибка: " with its text and the screen stays', async () => {
    await api.script({ 'DELETE /channels/5': { status: 403, body: { message: 'Недостаточно прав' } } });
    await openManage();
    await button('Удалить канал').click();
    await alertButton('Удалить').click();
    await expect.element(messageBar()).toHaveTextContent('Ошибка: Недостаточно прав');
    await expect.element(page.getByTestId('channel-manage-screen')).toBeVisible();
  });
});

/**
 * Each entry pairs a route with the steps that end in its request. The steps do not wait for a
 * reply, because the test holds it.
 */
const lateStarts = [
  { route: 'PATCH /channels/5', start: () => button('Сохранить настройки').click() },
  {
    route: 'POST /channels/5/members',
    start: async () => {
      await userEvent.fill(page.getByLabelText('Пригласить участника по e-mail'), 'a@b.c');
      await button('Пригласить').click();
    },
  },
  {
    route: 'POST /channels/5/transfer',
    start: async () => {
      // Options exist only after the members have loaded, so an heir cannot be chosen earlier.
      await expect.poll(heirs).toEqual(['Ласточка', 'Пётр']);
      await chooseHeir('Ласточка');
      await alertButton('Передать').click();
    },
  },
  {
    route: 'DELETE /channels/5',
    start: async () => {
      await button('Удалить канал').click();
      await alertButton('Удалить').click();
    },
  },
];
const lateReplies = [
  { outcome: 'success', reply: ok },
  { outcome: 'refusal', reply: { status: 500, body: { message: 'Сбой' } } },
];

describe('replies after the screen was left', () => {
  // Crosses the four actions with the two replies, giving eight cases.
  it.each(lateStarts.flatMap((action) => lateReplies.map((reply) => ({ ...action, ...reply }))))(
    '$route: a late $outcome neither shows, reloads nor navigates',
    async ({ route, start, reply }) => {
      await api.hold(route, reply);
      const { navigator, closed } = await openManage();
      await start();
      // Makes sure the request is really out before the screen is left; otherwise the case would
      // pass without any late reply to handle.
      await expect.poll(async () => (await sent(route)).length).toBe(1);
      await userEvent.click(button('Назад'));
      // The settings must be gone before another page is pushed, so that the new page lies
      // directly above the room.
      await closed;
      // A page the late reply must leave where it is.
      void navigator.push(() => (
        <IonPage data-testid="next-page">
          <IonContent />
        </IonPage>
      ));
      await expect.element(page.getByTestId('next-page')).toBeVisible();
      await api.release(route);
      // Leaves time for a wrong pop, message or reload to happen before their absence is checked.
      await wait(400);
      await expect.element(page.getByTestId('next-page')).toBeVisible();
      await expect.element(messageBar()).not.toBeInTheDocument();
      // The one load dates from opening the screen. A late successful invitation is the case that
      // could add another, since it reloads the members while the screen is open.
      expect(await memberLoads()).toBe(1);
    },
  );
});
