/*
 * Drives the channel creation form in a browser against a scripted API and checks what is drawn,
 * which bodies reach POST /channels and what the screen pops with. The `api` and `world` handles
 * are shared by the tests, and a user is signed in before each one. A test scripts or holds its
 * reply first, opens the form through openCreate, edits it, presses the button and then reads the
 * recorded requests. Scripting has to come before the press, since the reply is needed as soon as
 * the request goes out.
 */
import { IonContent, IonPage } from '@ionic/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ChannelCreateScreen } from '../../../src/screens/channelCreate/ChannelCreateScreen';
import { Api } from '../../../src/services/api/api';
import { mountStack, useScreenWorld } from '../channels/support/screenMount';
import { callsOf, ok } from '../channels/support/routes';
import { messageBar, useScreenHarness, useScriptedApi, wait } from '../screenHarness';
import {
  chooseSegment,
  chosenIcons,
  conferenceBlock,
  field,
  iconChip,
  nameError,
  privateSwitch,
  ringedSwatches,
  segment,
  swatch,
  type,
} from './formControls';

useScreenHarness();
const api = useScriptedApi();
const world = useScreenWorld();

beforeEach(async () => {
  await Api.setSession('tok', { id: 7, name: 'Иван' });
});

/**
 * The pattern accepts both the idle and the busy label, so the same locator still finds the button
 * after a press has changed its text. Tests then assert which of the two names it carries.
 */
const createButton = () => page.getByRole('button', { name: /^(Создать канал|Создание…)$/ });
/**
 * Matches method and exact path, so other traffic is not counted. The list is a snapshot taken
 * when called: an empty result means nothing was sent so far, which is why tests wait before
 * relying on it.
 */
const creations = async () =>
  (await api.requests()).filter((request) => request.method === 'POST' && request.path === '/channels');
/**
 * Bodies stay as raw strings, which lets a test compare key order as well as values.
 */
const sentBodies = async () => (await creations()).map((request) => request.body);

/** Opens the form above a blank page, as the channel list does; `closed` is what it pops with. */
async function openCreate() {
  const navigator = await mountStack(world);
  // The promise resolves to true after a creation, and to undefined when the user goes back
  // without one.
  const closed = navigator.push<boolean>(() => <ChannelCreateScreen />);
  // Several checks read the DOM directly and do not retry, so the screen has to be on display
  // before a test gets control.
  await expect.element(page.getByTestId('channel-create-screen')).toBeVisible();
  return { navigator, closed };
}

describe('the empty form', () => {
  it('starts with every field at its initial value, counters and a hidden conference block', async () => {
    await openCreate();
    await expect.element(page.getByRole('banner').getByText('Создать канал')).toBeVisible();
    await expect.element(field('Название')).toHaveValue('');
    await expect.element(field('Описание')).toHaveValue('');
    await expect.element(field('Макс. участников')).toHaveValue('6000');
    // Counters are read in document order, name first and description second. The list has two
    // entries, so the member limit shows no counter of its own.
    expect(
      [...document.querySelectorAll('[data-testid="channel-create-screen"] .input-bottom .counter')].map(
        (counter) => counter.textContent,
      ),
    ).toEqual(['0 / 64', '0 / 255']);
    await expect.element(segment('PTT')).toHaveAttribute('aria-selected', 'true');
    await expect.element(segment('Конференция')).toHaveAttribute('aria-selected', 'false');
    // query() answers at once instead of retrying. With PTT selected the block is absent from the
    // DOM, not merely hidden by style.
    expect(conferenceBlock().query()).toBeNull();
    expect(chosenIcons()).toEqual(['radio']);
    expect(ringedSwatches()).toEqual(['#22d3ee']);
    await expect.element(privateSwitch()).not.toBeChecked();
    await expect.element(page.getByText('Доступ только по приглашению')).toBeVisible();
    await expect.element(createButton()).toHaveAccessibleName('Создать канал');
    await expect.element(createButton()).toBeEnabled();
  });

  it('offers six icons and eight 40 × 40 swatches, the chosen one ringed in white', async () => {
    await openCreate();
    // Label and text are compared together because the chips come in two kinds: the first three
    // have a label but no text and draw a .glyph element, while the emoji chips use the same
    // character for both.
    const icons = [...document.querySelectorAll('[aria-label="Иконка"] [role="radio"]')];
    expect(icons.map((chip) => [chip.ariaLabel, chip.textContent])).toEqual([
      ['Радио', ''],
      ['Сетка', ''],
      ['Тревога', ''],
      ['🛰', '🛰'],
      ['📻', '📻'],
      ['🚨', '🚨'],
    ]);
    expect(icons.slice(0, 3).every((chip) => chip.querySelector('.glyph') !== null)).toBe(true);
    const swatchNames = [...document.querySelectorAll('[aria-label="Цвет"] [role="radio"]')].map(
      (element) => element.ariaLabel,
    );
    expect(swatchNames).toEqual([
      'Голубой',
      'Синий',
      'Изумрудный',
      'Янтарный',
      'Красный',
      'Фиолетовый',
      'Розовый',
      'Бирюзовый',
    ]);
    await iconChip('🚨').click();
    // The second click on the same chip is deliberate: the icons are a radio group, so pressing
    // the chosen one again must leave it chosen rather than clear it.
    await iconChip('🚨').click();
    expect(chosenIcons()).toEqual(['🚨']);
    await swatch('#8b5cf6').click();
    expect(ringedSwatches()).toEqual(['#8b5cf6']);
    // Computed colours come back as rgb(), so #8b5cf6 is expected as 139, 92, 246 (8b, 5c and f6
    // in decimal).
    const chosen = getComputedStyle(swatch('#8b5cf6').element());
    expect([chosen.width, chosen.height, chosen.backgroundColor]).toEqual([
      '40px',
      '40px',
      'rgb(139, 92, 246)',
    ]);
    // A shadow with no offset, no blur and a 3px spread is what draws the ring. The formerly
    // chosen swatch must lose its shadow completely, so two rings can never show at once.
    expect(chosen.boxShadow).toContain('rgb(255, 255, 255) 0px 0px 0px 3px');
    expect(getComputedStyle(swatch('#22d3ee').element()).boxShadow).toBe('none');
  });

  it('hides the conference block when the type goes back to PTT, keeping what was typed in it', async () => {
    await openCreate();
    await chooseSegment('Конференция');
    await expect.element(conferenceBlock()).toBeVisible();
    await expect.element(segment('Кнопкой')).toHaveAttribute('aria-selected', 'true');
    // These values are entered while the block is mounted, and then the block is removed. They can
    // come back only if the form holds them outside the inputs, so moving them into state local to
    // the block would break this test.
    await type('Говорящих (1–20)', '7');
    await type('Слушателей (1–500)', '90');
    await chooseSegment('Авто');
    await chooseSegment('PTT');
    await expect.element(conferenceBlock()).not.toBeInTheDocument();
    await chooseSegment('Конференция');
    await expect.element(field('Говорящих (1–20)')).toHaveValue('7');
    await expect.element(field('Слушателей (1–500)')).toHaveValue('90');
    await expect.element(segment('Авто')).toHaveAttribute('aria-selected', 'true');
  });
});

describe('validation', () => {
  // The name is measured after trimming and needs at least two characters: ' Я ' is three
  // characters long as typed but trims to one, so it is refused just like the empty string.
  it.each(['', 'Я', '     ', ' Я '])(
    'refuses the name %j under the field and sends nothing',
    async (name) => {
      await openCreate();
      await type('Название', name);
      // Nothing is marked while typing; the error appears only after the button is pressed.
      expect(nameError()).toBeNull();
      await createButton().click();
      await expect.poll(nameError).toBe('Название обязательно');
      // The absence of a request cannot be polled for, because the first look would already pass.
      // The pause gives a stray request time to be recorded.
      await wait(200);
      expect(await creations()).toEqual([]);
      // The idle label shows that a refused form does not stay in the busy state.
      await expect.element(createButton()).toHaveAccessibleName('Создать канал');
    },
  );
});

describe('limits and refusals', () => {
  // Climbs from the inner input to its ion-input and reads the error text there, or null if there
  // is none. It does not look at whether the field is marked, so it is paired with `invalid` where
  // that matters.
  const limitError = (label: string) =>
    field(label).element().closest('ion-input')?.querySelector('.error-text')?.textContent ?? null;
  // The ion-invalid class on the host element is what counts as marked.
  const invalid = (label: string) => field(label).element().closest('ion-input.ion-invalid') !== null;

  it('marks both conference limits of -5 and 999, sends nothing, and keeps what was typed', async () => {
    await openCreate();
    await type('Название', 'Штаб');
    await chooseSegment('Конференция');
    // Both -5 and 999 are whole numbers, so they get past parsing and fail on range. That is why
    // the messages name the bounds instead of asking for a whole number.
    await type('Говорящих (1–20)', '-5');
    await type('Слушателей (1–500)', '999');
    await createButton().click();
    await expect.poll(() => limitError('Говорящих (1–20)')).toBe('От 1 до 20');
    expect(limitError('Слушателей (1–500)')).toBe('От 1 до 500');
    expect(invalid('Название')).toBe(false);
    await expect.element(field('Говорящих (1–20)')).toHaveValue('-5');
    await wait(200);
    expect(await creations()).toEqual([]);
    // Correcting one limit clears that field's mark alone; the other keeps its mark because its
    // 999 has not been touched.
    await type('Говорящих (1–20)', '5');
    await expect.poll(() => invalid('Говорящих (1–20)')).toBe(false);
    expect(invalid('Слушателей (1–500)')).toBe(true);
  });

  // In the second row '12.5' has a fraction and 'два' has no digits, so both are marked, while
  // '+40' parses to 40, lies within 1 to 500 and is expected to carry no mark.
  it.each([
    {
      typed: ['', '', ''],
      marked: {
        'Макс. участников': 'Введите целое число от 1 до 6000',
        'Говорящих (1–20)': 'Введите целое число от 1 до 20',
        'Слушателей (1–500)': 'Введите целое число от 1 до 500',
      },
    },
    {
      typed: ['12.5', 'два', '+40'],
      marked: {
        'Макс. участников': 'Введите целое число от 1 до 6000',
        'Говорящих (1–20)': 'Введите целое число от 1 до 20',
        'Слушателей (1–500)': null,
      },
    },
  ])(
    'marks conference limits $typed that are no number, sends nothing, and keeps them',
    async ({ typed, marked }) => {
      // The order matches the `typed` arrays, since both loops below pair a label with its text by
      // index.
      const labels = ['Макс. участников', 'Говорящих (1–20)', 'Слушателей (1–500)'];
      await openCreate();
      // A valid name and a visible conference block leave the three limits as the sole reason for
      // a refusal.
      await type('Название', 'Штаб');
      await chooseSegment('Конференция');
      for (const [index, label] of labels.entries()) await type(label, typed[index]!);
      await createButton().click();
      // Polling the first field waits for the redraw after the press; the loop after it can then
      // read the marks without retrying.
      await expect.poll(() => limitError('Макс. участников')).toBe(marked['Макс. участников']);
      for (const label of labels)
        expect(invalid(label) ? limitError(label) : null).toBe(marked[label as keyof typeof marked]);
      for (const [index, label] of labels.entries())
        await expect.element(field(label)).toHaveValue(typed[index]!);
      await wait(200);
      expect(await creations()).toEqual([]);
    },
  );

  it('a refusal naming a field marks it until that field is edited', async () => {
    // The reply names a field, which is what lets the screen mark an input as well as show the
    // message bar.
    await api.script({
      'POST /channels': {
        status: 422,
        body: { message: 'Описание: содержит недопустимые символы', field: 'description' },
      },
    });
    await openCreate();
    await type('Название', 'Штаб');
    await type('Описание', 'смена');
    await createButton().click();
    await expect.poll(() => limitError('Описание')).toBe('Описание: содержит недопустимые символы');
    await expect.element(messageBar()).toHaveTextContent('Описание: содержит недопустимые символы');
    await expect.element(field('Описание')).toHaveValue('смена');
    // Editing a different field must leave the server's mark in place; it goes only when the
    // description itself changes.
    await type('Название', 'Штаб 2');
    expect(invalid('Описание')).toBe(true);
    await type('Описание', 'смена 2');
    await expect.poll(() => invalid('Описание')).toBe(false);
  });
});

describe('creating', () => {
  it('sends a PTT channel with its keys in order and the mode last chosen under "Конференция"', async () => {
    await api.script({ 'POST /channels': { status: 201, body: { data: { id: 40 } } } });
    const { closed } = await openCreate();
    await type('Название', '  Ок  ');
    await type('Описание', '  для смены ');
    await type('Макс. участников', ' 250 ');
    await chooseSegment('Конференция');
    // The mode can be picked only while the conference block is shown. It survives the switch back
    // to PTT and is sent as 'moderated', whereas the speaker limit of 3 typed next to it is left
    // out of the body.
    await chooseSegment('Модератор');
    await type('Говорящих (1–20)', '3');
    await chooseSegment('PTT');
    await iconChip('grid').click();
    await swatch('#10b981').click();
    await privateSwitch().click();
    await createButton().click();
    // Waiting for the pop first means the request has been answered by the time its body is read.
    await expect(closed).resolves.toBe(true);
    // Comparing serialized strings pins the key order, which an object comparison would ignore. It
    // also shows the trimming: '  Ок  ' becomes 'Ок' and ' 250 ' becomes the number 250.
    expect(await sentBodies()).toEqual([
      JSON.stringify({
        name: 'Ок',
        description: 'для смены',
        icon: 'grid',
        color: '#10b981',
        max_users: 250,
        is_private: true,
        type: 'ptt',
        join_mode: 'moderated',
      }),
    ]);
  });

  // The rows sit on the edges 1 and 6000, 20 and 500, and cover accepted spellings: '+3' is sent
  // as 3, and ' 025 ' as decimal 25.
  it.each([
    ['1', '+3', ' 025 ', 1, 3, 25],
    ['6000', '20', '500', 6000, 20, 500],
  ])(
    'a conference with limits %j, %j, %j sends %i, %i, %i',
    async (users, speakers, listeners, maxUsers, maxSpeakers, maxListeners) => {
      await api.script({ 'POST /channels': ok });
      const { closed } = await openCreate();
      await type('Название', 'Планёрка');
      await type('Макс. участников', users);
      // The speaker and listener inputs do not exist until this segment is chosen, so it has to
      // come before typing in them.
      await chooseSegment('Конференция');
      await type('Говорящих (1–20)', speakers);
      await type('Слушателей (1–500)', listeners);
      await createButton().click();
      await expect(closed).resolves.toBe(true);
      const [body] = await sentBodies();
      expect(JSON.parse(body!)).toEqual({
        name: 'Планёрка',
        description: '',
        icon: 'radio',
        color: '#22d3ee',
        max_users: maxUsers,
        is_private: false,
        type: 'conference',
        join_mode: 'toggle',
        max_speakers: maxSpeakers,
        max_listeners: maxListeners,
      });
    },
  );

  it('shows "Создание…" on a disabled button while the request is in flight, and sends it once', async () => {
    // Holding the reply keeps the request in flight for as long as the test needs to look at the
    // busy button.
    await api.hold('POST /channels', ok);
    const { closed } = await openCreate();
    await type('Название', 'Эфир');
    await createButton().click();
    await expect.element(createButton()).toHaveAccessibleName('Создание…');
    await expect.element(createButton()).toBeDisabled();
    // The event is dispatched directly because an ordinary pointer click is not delivered to a
    // disabled button. It tries a second submission while the first is pending.
    createButton()
      .element()
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(await api.release('POST /channels')).toBe(1);
    await expect(closed).resolves.toBe(true);
    // Counted again after the pop, so a duplicate sent once the reply was released would show up
    // too.
    expect(await creations()).toHaveLength(1);
  });

  it('a refusal shows "Не удалось создать: " with the server text, keeping every field and the button', async () => {
    // This refusal names no field, so the text appears in the message bar behind the general
    // prefix.
    await api.script({
      'POST /channels': { status: 422, body: { message: 'Макс. участников: от 1 до 6000' } },
    });
    await openCreate();
    // The outer spaces are intentional: trimming applies to the body being sent, and the input
    // must still read ' Эфир ' after the refusal.
    await type('Название', ' Эфир ');
    await type('Макс. участников', '7');
    await chooseSegment('Конференция');
    await chooseSegment('Авто');
    await type('Говорящих (1–20)', '4');
    await iconChip('📻').click();
    await swatch('#ef4444').click();
    await createButton().click();
    await expect
      .element(messageBar())
      .toHaveTextContent('Не удалось создать: Макс. участников: от 1 до 6000');
    await expect.element(createButton()).toHaveAccessibleName('Создать канал');
    await expect.element(createButton()).toBeEnabled();
    await expect.element(field('Название')).toHaveValue(' Эфир ');
    await expect.element(field('Макс. участников')).toHaveValue('7');
    await expect.element(field('Говорящих (1–20)')).toHaveValue('4');
    await expect.element(segment('Авто')).toHaveAttribute('aria-selected', 'true');
    expect([chosenIcons(), ringedSwatches()]).toEqual([['📻'], ['#ef4444']]);
    // A second press proves the form can really be submitted again after a refusal, not just that
    // the button looks enabled.
    await createButton().click();
    await expect.poll(async () => (await creations()).length).toBe(2);
  });

  it.each([
    ['a success', ok],
    ['a refusal', { status: 500, body: { message: 'Сбой' } }],
  ])('%s arriving after the screen was left neither pops nor shows anything', async (_, reply) => {
    await api.hold('POST /channels', reply);
    const { navigator, closed } = await openCreate();
    await type('Название', 'Эфир');
    await createButton().click();
    await userEvent.click(page.getByRole('button', { name: 'Назад' }));
    // Leaving by the back button settles the promise with undefined, even in the row where the
    // server later reports success.
    await expect(closed).resolves.toBeUndefined();
    // A page the late reply must not pop.
    void navigator.push(() => (
      <IonPage data-testid="next-page">
        <IonContent />
      </IonPage>
    ));
    await expect.element(page.getByTestId('next-page')).toBeVisible();
    // Released only once the next page is on top, so a late pop would remove that page and be
    // noticed.
    await api.release('POST /channels');
    await wait(500);
    // One entry shows the request did go out before the screen was left. Its body also records the
    // defaults sent when nothing but the name is filled in.
    expect(callsOf(await api.requests(), '/channels')).toEqual([
      'POST /channels {"name":"Эфир","description":"","icon":"radio","color":"#22d3ee","max_users":6000,"is_private":false,"type":"ptt","join_mode":"toggle"}',
    ]);
    await expect.element(page.getByTestId('next-page')).toBeVisible();
    await expect.element(messageBar()).not.toBeInTheDocument();
  });
});
