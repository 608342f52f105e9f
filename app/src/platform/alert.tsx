import { AlertDialogHost } from './AlertDialogHost';
import { AlertQueue } from './alertQueue';
import type { AlertHostComponent } from './forms';
import type { AlertDialog } from './types';

// react-native-web's Alert shows nothing, so the web queues its alerts for an in-app host.
const queue = new AlertQueue();

export const alert: AlertDialog = queue;

const focusedElement = (): HTMLElement | null =>
  document.activeElement instanceof HTMLElement ? document.activeElement : null;

export const AlertHost: AlertHostComponent = () => (
  <AlertDialogHost queue={queue} keyEvents={document} focusedElement={focusedElement} />
);
