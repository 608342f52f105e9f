import { Alert } from 'react-native';
import type { AlertHostComponent } from './forms';
import type { AlertDialog } from './types';

export const alert = {
  show(title, message, buttons) {
    // cancelable: on Android a tap outside closes the dialog, running no button.
    Alert.alert(title, message, buttons, { cancelable: true });
  },
} satisfies AlertDialog;

/** The phones draw alerts themselves; nothing to host. */
export const AlertHost: AlertHostComponent = () => null;
