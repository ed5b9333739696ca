import type { AlertButton } from './types';

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = () => void;

/** Alerts waiting to be shown, oldest first; the host draws the first one. */
export function createAlertQueue() {
  let queue: PendingAlert[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();
  const changed = () => listeners.forEach((l) => l());
  return {
    push(title: string, message?: string, buttons?: AlertButton[]) {
      const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
      queue = [...queue, { id: nextId++, title, message, buttons: list }];
      changed();
    },
    current: (): PendingAlert | null => queue[0] ?? null,
    /** Closes the shown alert, then runs the pressed button's callback. */
    press(id: number, button: AlertButton) {
      if (queue[0]?.id !== id) return;
      queue = queue.slice(1);
      changed();
      button.onPress?.();
    },
    /** Escape: the cancel button, or the only button there is; otherwise the alert stays. */
    dismiss(id: number) {
      const shown = queue[0];
      if (!shown || shown.id !== id) return;
      const cancel =
        shown.buttons.find((b) => b.style === 'cancel') ??
        (shown.buttons.length === 1 ? shown.buttons[0] : null);
      if (cancel) this.press(id, cancel);
    },
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
