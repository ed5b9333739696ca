import { failureMessage } from '@/interchange/failure';
import type { Alerts } from '@/platform/alerts/types';
import type { PowerService } from '@/platform/battery/types';
import { getSetting, setSetting } from '@/store/settings';

/** Settings key set once the battery offer has been made; it is made only once. */
export const BATTERY_PROMPT_KEY = 'batteryPromptShown';

export const BATTERY_TITLE = 'Battery optimisation';
export const BATTERY_PROMPT =
  'Android may stop a recording with the screen off to save battery. Open the battery settings and let Kestrane run unrestricted?';
export const BATTERY_OPEN = 'Open settings';
export const BATTERY_LATER = 'Not now';
export const NO_BATTERY_SETTINGS = "Can't open the battery settings";

export interface PromptDeps {
  power: PowerService;
  showAlert: Alerts['showAlert'];
  /** Asks for the recording's updates again, so its notification is posted with the new permission. */
  reassert: () => Promise<unknown>;
}

/**
 * What a recording needs from the driver once it runs: leave to post its notification (without it the
 * notification does not show on Android 13 and later), and, the first time the app is found under
 * battery optimisation, an offer to open the system's battery screen. The offer is made once, whatever
 * the answer; a refused notification is asked for again at the next recording, as far as the system
 * still asks.
 */
export async function promptForRecording({ power, showAlert, reassert }: PromptDeps): Promise<void> {
  if ((await power.requestNotifications()) === 'granted') await reassert();
  if ((await getSetting(BATTERY_PROMPT_KEY)) !== null) return;
  if (!(await power.isBatteryOptimized())) return;
  await setSetting(BATTERY_PROMPT_KEY, '1');
  showAlert(BATTERY_TITLE, BATTERY_PROMPT, [
    { text: BATTERY_LATER, style: 'cancel' },
    {
      text: BATTERY_OPEN,
      onPress: () =>
        void power
          .openBatterySettings()
          .catch((e: unknown) => showAlert(NO_BATTERY_SETTINGS, failureMessage(e))),
    },
  ]);
}
