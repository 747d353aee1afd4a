/*
 * Checks the message bar against real layout: which bar is showing, who may withdraw it, and how
 * it keeps clear of the page's controls. Each test mounts a page, asks for a bar without awaiting
 * the call, and lets settledBar wait for it before anything is measured. The geometry tests then
 * compare the bar's rectangle with those of elements found by test id. They depend on the fixed
 * viewport, because their spacer heights are chosen against it.
 */
import { IonButton, IonContent, IonFooter, IonLabel, IonPage, IonTabBar, IonTabButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { showMessageBar, withdrawMessageBar } from '../../../src/screens/common/messageBar';
import { mountPage } from '../mountPage';
import { useScreenHarness, wait } from '../screenHarness';

/** The texts of the bars on screen now. */
const shownBars = () =>
  [...document.querySelectorAll('ion-toast:not(.overlay-hidden)')].map(
    (bar) => (bar as HTMLIonToastElement).message,
  );
/**
 * Measures the wrapper inside the toast's shadow root, the part that is drawn as the bar, rather
 * than the host element. It throws when no bar is showing, so wait for the bar first.
 */
const barBox = () =>
  document
    .querySelector('ion-toast:not(.overlay-hidden)')!
    .shadowRoot!.querySelector('.toast-wrapper')!
    .getBoundingClientRect();
const box = (testId: string) => page.getByTestId(testId).element().getBoundingClientRect();

/**
 * The bottom element is placed beside the content, not in it, so it stays put while the content
 * scrolls.
 */
async function mount(content: ReactNode, bottom?: ReactNode) {
  await mountPage(
    <IonPage>
      <IonContent data-testid="content">{content}</IonContent>
      {bottom}
    </IonPage>,
    { token: 'tok' },
  );
}

async function settledBar(text: string) {
  // Compares the whole list, so an old bar still on screen beside the new one keeps this waiting.
  await expect.poll(shownBars).toEqual([text]);
  // Until its entrance ends the bar is still sliding up.
  await expect.poll(() => barBox().top, { interval: 100 }).toBe(barBox().top);
}

describe('the message bar', () => {
  useScreenHarness();
  beforeEach(async () => {
    // The spacer heights below assume this size: 660 px puts a button near the lower edge of a 732
    // px page, and 1200 px makes a page that has to scroll.
    await page.viewport(412, 732);
  });

  it('shows one bar at a time: a new outcome replaces the bar showing, asked for at once or later', async () => {
    await mount(<p>Страница</p>);
    // Neither call is awaited, so the second request comes before the first bar can appear. The
    // later request at 'join' covers the other case, replacing a bar already in place.
    void showMessageBar('Ошибка: сбой', 'save');
    void showMessageBar('Сохранено', 'save');
    await settledBar('Сохранено');
    void showMessageBar('Вы вступили в «Общий»', 'join');
    await settledBar('Вы вступили в «Общий»');
    await expect.element(page.getByRole('status')).toHaveTextContent('Вы вступили в «Общий»');
  });

  it("is withdrawn by a later outcome of its own action, not by another action's", async () => {
    await mount(<p>Страница</p>);
    void showMessageBar('Не удалось обновить список', 'refresh');
    await settledBar('Не удалось обновить список');
    // The bar was shown under 'refresh', so this withdrawal for another action has to leave it
    // alone.
    withdrawMessageBar('join');
    await expect.poll(shownBars, { timeout: 600 }).toEqual(['Не удалось обновить список']);
    withdrawMessageBar('refresh');
    await expect.poll(shownBars).toEqual([]);
  });

  it('a withdrawal while the bar is being made keeps it from showing', async () => {
    await mount(<p>Страница</p>);
    const showing = showMessageBar('Не удалось обновить список', 'refresh');
    // Runs in the same turn as the request, before the bar exists. Awaiting the request afterwards
    // ensures the check is made once the creation has run its course, not merely before it.
    withdrawMessageBar('refresh');
    await showing;
    expect(shownBars()).toEqual([]);
  });

  it.each<[string, ReactNode]>([
    [
      'a tab bar',
      <IonTabBar key="tabs" slot="bottom" data-testid="bottom">
        <IonTabButton tab="channels">
          <IonLabel>Каналы</IonLabel>
        </IonTabButton>
      </IonTabBar>,
    ],
    [
      'a footer',
      <IonFooter key="footer" data-testid="bottom">
        <IonButton expand="block">Отправить</IonButton>
      </IonFooter>,
    ],
    [
      'a floating action',
      <div key="fab" className="bottom-action" data-testid="bottom" style={{ position: 'fixed', bottom: 16 }}>
        <IonButton>+ Канал</IonButton>
      </div>,
    ],
  ])('sits above %s', async (_, bottom) => {
    await mount(<p>Страница</p>, bottom);
    void showMessageBar('Сохранено');
    await settledBar('Сохранено');
    // Viewport coordinates grow downwards, so the bar is above the element when its bottom edge
    // has the smaller or equal value.
    expect(barBox().bottom).toBeLessThanOrEqual(box('bottom').top);
  });

  it("moves the page's last button out from under it and gives the room back when it goes", async () => {
    await mount(
      <>
        <div style={{ height: 1200 }} />
        <IonButton data-testid="last" expand="block">
          Удалить канал
        </IonButton>
      </>,
    );
    const content = page.getByTestId('content').element() as HTMLIonContentElement;
    // At the end of the scroll range the last button has nowhere further to go, so it can clear
    // the bar only if the page gains room. The zero duration skips the animation, which keeps the
    // rectangle taken next from being a moving one.
    await content.scrollToBottom(0);
    const before = box('last');
    void showMessageBar('Приглашён');
    await settledBar('Приглашён');
    await expect.poll(() => box('last').bottom).toBeLessThanOrEqual(barBox().top);
    expect(box('last').bottom).toBeLessThan(before.bottom);
    (document.querySelector('ion-toast') as HTMLIonToastElement).dismiss();
    // An unset custom property reads as an empty string, so this waits until the reserved room has
    // been taken away again.
    await expect.poll(() => content.style.getPropertyValue('--message-bar-room')).toBe('');
  });

  it('leaves a page alone that can still scroll its covered controls clear', async () => {
    await mount(
      <>
        <div style={{ height: 660 }} />
        <IonButton data-testid="middle" expand="block">
          Пригласить
        </IonButton>
        <div style={{ height: 1200 }} />
      </>,
    );
    const content = page.getByTestId('content').element() as HTMLIonContentElement;
    void showMessageBar('Приглашён');
    await settledBar('Приглашён');
    // Establishes the premise: the button really is partly behind the bar. Without it the test
    // could pass on a layout where nothing was covered.
    expect(box('middle').bottom).toBeGreaterThan(barBox().top);
    // Gives a late adjustment time to happen, since the next check is that no scrolling took
    // place.
    await wait(300);
    expect((await content.getScrollElement()).scrollTop).toBe(0);
  });

  it('leaves a page alone when nothing it could tap is under the bar', async () => {
    await mount(
      <IonButton data-testid="first" expand="block">
        Сохранить
      </IonButton>,
    );
    const before = box('first');
    void showMessageBar('Сохранено');
    await settledBar('Сохранено');
    // Equal rectangles mean the button neither moved nor changed size; the property check after it
    // shows that no room was reserved either.
    expect(box('first')).toEqual(before);
    expect(
      (page.getByTestId('content').element() as HTMLElement).style.getPropertyValue('--message-bar-room'),
    ).toBe('');
  });
});
