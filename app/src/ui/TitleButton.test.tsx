import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { HEADER_SIDE_ROOM } from './headerTitleWidth';
import { TitleButton } from './TitleButton';

/** The window Jest's React Native draws in. */
const WINDOW_WIDTH = 750;

describe('TitleButton', () => {
  test('without a subtitle shows the bare title', () => {
    render(<TitleButton title="Cycling" select={jest.fn()} />);
    expect(screen.getByText('Cycling')).toBeOnTheScreen();
    expect(screen.queryByText(/▾/)).toBeNull();
  });

  // The web ignores hitSlop, so the subtitle must lie inside the touch area itself.
  test.each([
    ['title', 'title'],
    ['subtitle', 'title-subtitle'],
  ])('with a subtitle marks the title; a tap on the %s calls select', (_part, target) => {
    const select = jest.fn();
    render(<TitleButton title="Cycling" subtitle="LOCAL" select={select} testID="title" />);
    expect(screen.getByTestId('title')).toHaveTextContent('Cycling ▾', { exact: true });
    expect(screen.getByTestId('title-subtitle')).toHaveTextContent('LOCAL', { exact: true });
    fireEvent.press(screen.getByTestId(target));
    expect(select).toHaveBeenCalledTimes(1);
  });

  test('a long title is cut to one line that leaves room for the back arrow', () => {
    const title = 'Long gravel loop to Fernhollow, Ashby and back again by the river';
    render(<TitleButton title={title} subtitle="EDIT" select={jest.fn()} testID="title" />);
    const line = screen.getByTestId('title');
    expect(line.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({ maxWidth: '100%' });
    const block = screen.getByRole('button');
    expect(StyleSheet.flatten(block.props.style)).toMatchObject({
      maxWidth: WINDOW_WIDTH - 2 * HEADER_SIDE_ROOM,
    });
  });
});
