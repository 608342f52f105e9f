import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { AlertDialogHost, type FocusTarget } from './AlertDialogHost';
import { AlertQueue } from './alertQueue';

/** A page's focus: which field has it, and every field that was given it, in order. */
const pageFocus = () => {
  const given: string[] = [];
  let focused: FocusTarget | null = null;
  const field = (name: string) => {
    const target = {
      isConnected: true,
      focus: () => {
        given.push(name);
        focused = target;
      },
    };
    return target;
  };
  return { given, field, focusedElement: () => focused };
};

const setup = (focus = pageFocus()) => {
  const queue = new AlertQueue();
  const keyEvents = new EventTarget();
  const actions: string[] = [];
  render(
    <AlertDialogHost queue={queue} keyEvents={keyEvents} focusedElement={focus.focusedElement} />,
  );
  const show = (...args: Parameters<AlertQueue['show']>) => act(() => queue.show(...args));
  const pressKey = (key: string) =>
    act(() => {
      keyEvents.dispatchEvent(Object.assign(new Event('keydown', { cancelable: true }), { key }));
    });
  const confirmDelete = () =>
    show('Delete post?', 'This cannot be undone', [
      { text: 'Cancel', style: 'cancel', onPress: () => actions.push('cancel') },
      { text: 'Delete', style: 'destructive', onPress: () => actions.push('delete') },
    ]);
  return { actions, show, pressKey, confirmDelete };
};

const shownTitle = () => screen.queryByTestId('alert-title')?.props.children ?? null;

describe('web alert host', () => {
  test('shows alerts one at a time, oldest first, each closed by its button', () => {
    const { actions, show, confirmDelete } = setup();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();

    confirmDelete();
    show('Error', 'Missing email', [{ text: 'Ok' }]);
    expect(screen.getAllByTestId('alert-dialog')).toHaveLength(1);
    expect(shownTitle()).toBe('Delete post?');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('This cannot be undone');

    fireEvent.press(screen.getByTestId('alert-button-Delete'));
    expect(actions).toEqual(['delete']);
    expect(shownTitle()).toBe('Error');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Missing email');

    fireEvent.press(screen.getByTestId('alert-button-Ok'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(actions).toEqual(['delete']);
  });

  test.each([
    ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('alert-backdrop'))],
    [
      'Escape, the modal close request',
      () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
    ],
  ])('%s closes the alert without running a button, and only that alert', (_case, dismiss) => {
    const { actions, show, confirmDelete } = setup();
    confirmDelete();
    show('Error', 'Incorrect password', [{ text: 'Ok' }]);
    dismiss();
    expect(actions).toEqual([]);
    expect(shownTitle()).toBe('Error');
  });

  test('Enter presses the last button, but not the Enter that raised the alert', async () => {
    const { actions, pressKey, confirmDelete } = setup();
    confirmDelete();
    pressKey('Enter');
    expect(actions).toEqual([]);

    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    pressKey('a');
    expect(actions).toEqual([]);
    pressKey('Enter');
    expect(actions).toEqual(['delete']);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  test('an alert without buttons still gets one that closes it', () => {
    const { show } = setup();
    show('Saved', '', []);
    expect(screen.queryByTestId('alert-message')).toBeNull();
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  test('gives the focus back to the field that had it when the alert came up', () => {
    const focus = pageFocus();
    const { show } = setup(focus);
    const password = focus.field('password');
    password.focus();
    show('Error', 'Missing password', [{ text: 'Ok' }]);
    show('Error', 'Incorrect password', [{ text: 'Ok' }]);
    expect(focus.given).toEqual(['password']);

    // Between two alerts the field has it again, and keeps it after the last.
    fireEvent.press(screen.getByTestId('alert-button-Ok'));
    expect(focus.given).toEqual(['password', 'password']);
    fireEvent.press(screen.getByTestId('alert-button-Ok'));
    expect(focus.given).toEqual(['password', 'password', 'password']);
    expect(focus.focusedElement()).toBe(password);
  });

  test('leaves the focus alone when its element has left the page', () => {
    const focus = pageFocus();
    const { show } = setup(focus);
    const field = Object.assign(focus.field('email'), { isConnected: false });
    field.focus();
    show('Error', 'Missing email', [{ text: 'Ok' }]);
    fireEvent.press(screen.getByTestId('alert-button-Ok'));
    expect(focus.given).toEqual(['email']);
  });
});
