import type { AlertDialog } from './types';

export const CHOOSE_FROM_LIBRARY = 'Choose from Library…';

/**
 * The phones' photo pickers have no heading of their own, so the pick starts with a sheet in the
 * platform's dialog that carries the picker's title. Resolves true for the library, false for
 * "Cancel"; a tap outside the dialog runs no button and so leaves it unresolved, picking nothing.
 */
export function askTitledPick(alert: AlertDialog, title: string): Promise<boolean> {
  return new Promise((resolve) =>
    alert.show(title, '', [
      { text: CHOOSE_FROM_LIBRARY, onPress: () => resolve(true) },
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
    ]),
  );
}
