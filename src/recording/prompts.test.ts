/*
 * Runs the prompts of a recording start against a scripted power service and the real settings
 * store. Alerts are collected instead of shown, so a test can read their texts and press their
 * buttons itself. The stored key is what links one run to the next.
 */
import type { AlertButton } from '@/platform/alerts/types';
import type { NotificationAnswer, PowerService } from '@/platform/battery/types';
import { getSetting } from '@/store/settings';
import { withTempDb } from '@/store/testing';

import { BATTERY_PROMPT, BATTERY_PROMPT_KEY, BATTERY_TITLE, promptForRecording } from './prompts';

// The tests count on starting with empty settings: the second expects no battery key although the
// first stored one.
withTempDb();

function setup(notifications: NotificationAnswer, optimized: boolean) {
  const alerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
  const opened = jest.fn(async () => undefined);
  const reassert = jest.fn(async () => true);
  const power: PowerService = {
    requestNotifications: async () => notifications,
    isBatteryOptimized: async () => optimized,
    hasBatterySettings: true,
    openBatterySettings: opened,
  };
  const run = () =>
    promptForRecording({
      power,
      showAlert: (title, message, buttons) => alerts.push({ title, message, buttons }),
      reassert,
    });
  return { alerts, opened, reassert, run };
}

test('under battery optimisation the offer is made once, and its button opens the system screen', async () => {
  const { alerts, opened, run } = setup('allowed', true);
  await run();
  // The second run finds the key stored by the first and returns before it asks about battery
  // optimisation, so one alert is left.
  await run();
  expect(alerts.map((a) => [a.title, a.message])).toEqual([[BATTERY_TITLE, BATTERY_PROMPT]]);
  expect(alerts[0].buttons?.map((b) => [b.text, b.style])).toEqual([
    ['Not now', 'cancel'],
    ['Open settings', undefined],
  ]);
  alerts[0].buttons?.[1].onPress?.();
  expect(opened).toHaveBeenCalledTimes(1);
  expect(await getSetting(BATTERY_PROMPT_KEY)).toBe('1');
});

test('without battery optimisation nothing is offered, and the offer stays for a later start', async () => {
  const { alerts, run } = setup('allowed', false);
  await run();
  expect(alerts).toEqual([]);
  // The key is written only once optimisation is found, so a phone put under it later still gets
  // the offer.
  expect(await getSetting(BATTERY_PROMPT_KEY)).toBeNull();
});

test.each([
  ['granted just now: the updates are asked again so the notification is posted', 'granted', 1],
  ['already allowed: nothing to do', 'allowed', 0],
  ['refused: nothing to do', 'refused', 0],
] as const)('notifications %s', async (_, answer, reasserts) => {
  // Reporting no battery optimisation keeps the offer out of these cases; only the notification
  // answer decides.
  const { reassert, run } = setup(answer, false);
  await run();
  expect(reassert).toHaveBeenCalledTimes(reasserts);
});
