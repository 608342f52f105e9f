import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { AlertDialogHost } from './AlertDialogHost';
import { AlertQueue } from './alertQueue';

const setup = () => {
  const queue = new AlertQueue();
  const keyEvents = new EventTarget();
  const actions: string[] = [];
  render(<AlertDialogHost queue={queue} keyEvents={keyEvents} />);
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
});
