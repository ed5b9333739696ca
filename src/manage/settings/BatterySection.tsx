/*
 * Draws the battery advice with a button to the system's screen, or nothing where the platform
 * module reports no such screen.
 */
import { failureMessage } from '@/interchange/failure';
import { showAlert } from '@/platform/alerts';
import { power } from '@/platform/battery';
import { NO_BATTERY_SETTINGS } from '@/recording/prompts';
import { Button } from '@/ui/Button';

import { Hint, Section } from './controls';

export const BATTERY_WHY =
  'Android may stop a recording with the screen off to save battery. In the battery settings, let Kestrane run unrestricted (not optimised) so a long recording keeps every point.';

/** Where the system has a battery-optimisation screen (Android): why it matters and a way there. */
export function BatterySection() {
  if (!power.hasBatterySettings) return null;
  // A press handler has nobody to await it, so the promise is dropped and its rejection is caught
  // here and shown as an alert.
  const open = () =>
    void power.openBatterySettings().catch((e: unknown) => showAlert(NO_BATTERY_SETTINGS, failureMessage(e)));
  return (
    <Section title="Battery">
      <Hint>{BATTERY_WHY}</Hint>
      <Button title="Open battery settings" onPress={open} style={{ minHeight: 48 }} />
    </Section>
  );
}
