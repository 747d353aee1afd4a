/*
 * Drives StartupGate with a scripted configure step and a clock that moves only when told. The
 * gate shows its progress until the step resolves and then renders its children. A failure that
 * may pass brings a message, a retry button and a retry every 10 s, while a configuration error
 * ends the attempts. The tests tell these cases apart by counting the calls of the step.
 */
import { IonApp } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { StartupGate } from '../../src/app/StartupGate';
import { RequestTimeoutError } from '../../src/services/api/apiException';
import { NoConnectionError } from '../../src/services/api/transportErrors';
import { ConfigurationError } from '../../src/services/config/apiBaseUrl';
import { ConfigUnavailableError } from '../../src/services/config/runtimeConfig';
import { ManualClock } from '../support/manualClock';

/** A configure step that fails with the given errors in turn, then succeeds. */
function scripted(...failures: Error[]) {
  // The call count doubles as the index into failures. It goes up before the throw, so failed
  // attempts count too; past the end the index gives undefined and the step succeeds.
  const step = {
    calls: 0,
    configure: async () => {
      const failure = failures[step.calls];
      step.calls += 1;
      if (failure) throw failure;
    },
  };
  return step;
}

/**
 * The default value is evaluated per call, so each mount has its own clock unless one is passed
 * in. It is returned so the test can move time forward.
 */
async function mount(configure: () => Promise<void>, clock = new ManualClock()) {
  await render(
    <IonApp>
      <StartupGate configure={configure} clock={clock}>
        <p data-testid="app">приложение</p>
      </StartupGate>
    </IonApp>,
  );
  return clock;
}

const retryButton = () => page.getByRole('button', { name: 'Повторить' });
const app = () => page.getByTestId('app');

describe('start-up', () => {
  it('shows its progress while the settings are read', async () => {
    let finish!: () => void;
    await mount(() => new Promise<void>((resolve) => (finish = resolve)));
    await expect.element(page.getByLabelText('Загрузка')).toBeVisible();
    await expect.element(page.getByText('Загрузка настроек…')).toBeVisible();
    finish();
    await expect.element(app()).toBeVisible();
  });

  it.each([
    ['a 5xx', new ConfigUnavailableError(503), 'Сервер временно недоступен (ошибка 503)'],
    ['a time-out', new RequestTimeoutError(15), 'Сервер не ответил за 15 с'],
    ['no connection', new NoConnectionError(new TypeError('Failed to fetch')), 'Нет связи с сервером'],
  ])('after %s says so in Russian and goes on at "Повторить"', async (_, failure, text) => {
    const step = scripted(failure);
    await mount(step.configure);
    await expect.element(page.getByText(text, { exact: true })).toBeVisible();
    await expect.element(app()).not.toBeInTheDocument();
    await retryButton().click();
    await expect.element(app()).toBeVisible();
    // One failed attempt plus the one started by the button.
    expect(step.calls).toBe(2);
  });

  it('tries again by itself every 10 s until the settings arrive', async () => {
    const step = scripted(new ConfigUnavailableError(502), new ConfigUnavailableError(502));
    const clock = await mount(step.configure);
    await expect.element(retryButton()).toBeVisible();
    // One millisecond short of the interval nothing may happen; the next advance completes the 10
    // 000 ms.
    clock.advance(9_999);
    expect(step.calls).toBe(1);
    clock.advance(1);
    await expect.poll(() => step.calls).toBe(2);
    // The button is back only after the second failure has been handled. Advancing earlier could
    // move the clock before the next retry is scheduled.
    await expect.element(retryButton()).toBeVisible();
    clock.advance(10_000);
    await expect.element(app()).toBeVisible();
    expect(step.calls).toBe(3);
  });

  it('a wrong setting stops the app with its message and tries nothing more', async () => {
    const message = 'Адрес сервера «http://radio.example/api/v1» должен начинаться с https://';
    const step = scripted(new ConfigurationError(message));
    const clock = await mount(step.configure);
    await expect.element(page.getByText(message, { exact: true })).toBeVisible();
    await expect.element(retryButton()).not.toBeInTheDocument();
    // Long enough for six automatic retries, so a count of 1 shows that none was scheduled.
    clock.advance(60_000);
    expect(step.calls).toBe(1);
  });
});
