import { fireEvent, render, screen } from '@testing-library/react-native';
import { TitleButton } from './TitleButton';

describe('TitleButton', () => {
  test('without a subtitle shows the bare title', () => {
    render(<TitleButton title="Cycling" select={jest.fn()} />);
    expect(screen.getByText('Cycling')).toBeOnTheScreen();
    expect(screen.queryByText(/▾/)).toBeNull();
  });

  test('with a subtitle marks the title and shows the subtitle; a tap calls select', () => {
    const select = jest.fn();
    render(<TitleButton title="Cycling" subtitle="LOCAL" select={select} testID="title" />);
    expect(screen.getByText('Cycling ▾')).toBeOnTheScreen();
    expect(screen.getByText('LOCAL')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('title'));
    expect(select).toHaveBeenCalledTimes(1);
  });
});
