import type { AlertButton, AlertDialog } from './types';

export interface QueuedAlert {
  /** Tells one alert from the next, also when their texts are the same. */
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

// As on the phones, a dialog given no buttons still gets one to close it.
const ONLY_BUTTON: AlertButton[] = [{ text: 'OK' }];

/** The alerts waiting to be seen, oldest first; the oldest is the one on screen. */
export class AlertQueue implements AlertDialog {
  private waiting: QueuedAlert[] = [];
  private lastId = 0;
  private readonly listeners = new Set<() => void>();

  show(title: string, message: string, buttons: AlertButton[]): void {
    this.waiting = [
      ...this.waiting,
      {
        id: (this.lastId += 1),
        title,
        message,
        buttons: buttons.length > 0 ? buttons : ONLY_BUTTON,
      },
    ];
    this.notify();
  }

  readonly current = (): QueuedAlert | null => this.waiting[0] ?? null;

  /**
   * Closes `alert`, then runs `button`'s action; without a button (a tap outside) no action runs.
   * An alert already closed is left alone, so a second close of the same one cannot close the next.
   */
  close(alert: QueuedAlert, button?: AlertButton): void {
    if (this.waiting[0] !== alert) return;
    this.waiting = this.waiting.slice(1);
    this.notify();
    button?.onPress?.();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
