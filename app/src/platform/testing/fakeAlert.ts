import type { AlertButton, AlertDialog } from '../types';

export interface ShownAlert {
  title: string;
  message: string;
  buttons: AlertButton[];
}

/** Keeps every alert shown; tests press a button by its text or dismiss by tapping outside. */
export class FakeAlert implements AlertDialog {
  readonly shown: ShownAlert[] = [];
  private open: ShownAlert[] = [];

  show(title: string, message: string, buttons: AlertButton[]): void {
    const alert = { title, message, buttons };
    this.shown.push(alert);
    this.open.push(alert);
  }

  /** Title and message of every alert shown, in order: "Error: Missing email". */
  texts(): string[] {
    return this.shown.map((alert) => `${alert.title}: ${alert.message}`);
  }

  /** Presses a button of the oldest alert still open. */
  press(text: string): void {
    const alert = this.open.shift();
    if (!alert) throw new Error('no alert is open');
    const button = alert.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`no button "${text}" in alert "${alert.title}"`);
    button.onPress?.();
  }

  /** Closes the oldest open alert by tapping outside it: no button runs. */
  dismiss(): void {
    if (!this.open.shift()) throw new Error('no alert is open');
  }
}
