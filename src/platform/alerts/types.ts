import type { ComponentType } from 'react';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

/** System alerts: a title, an optional message and buttons, each with its own callback. */
export interface Alerts {
  /** Shows an alert; with no buttons it has one "OK". Never waits. */
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** Drawn once by the root layout; where the platform draws alerts itself it draws nothing. */
  AlertHost: ComponentType;
}
