export type NotificationAnswer = 'allowed' | 'granted' | 'refused';

/**
 * What keeps a recording alive on a phone besides the location service: the notification of the
 * foreground service, and the system's battery optimisation, which may stop a background app.
 */
export interface PowerService {
  /**
   * Asks to post notifications where the system asks for that (Android 13 and later) and it is not yet
   * allowed: "allowed" when they already were (or nothing needs asking), "granted" when the driver just
   * allowed them, "refused" otherwise.
   */
  requestNotifications(): Promise<NotificationAnswer>;
  /** Whether the system may stop the app in the background to save battery; false where it never does. */
  isBatteryOptimized(): Promise<boolean>;
  /** Whether the platform has a battery-optimisation screen that {@link openBatterySettings} opens. */
  readonly hasBatterySettings: boolean;
  /** Opens the system's battery-optimisation screen; resolves when the driver comes back. */
  openBatterySettings(): Promise<void>;
}
