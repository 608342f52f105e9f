import { fireEvent, render, screen } from '@testing-library/react-native';
import { Filter } from './Filter';
import { FilterTitle } from './FilterTitle';

describe('FilterTitle', () => {
  test('two taps go to FRIENDS and back to LOCAL, telling filterOn each time', () => {
    const filterOn = jest.fn();
    render(<FilterTitle title="Cycling" filterOn={filterOn} testID="title" />);
    expect(screen.getByText('LOCAL')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('title'));
    expect(screen.getByText('FRIENDS')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('title'));
    expect(screen.getByText('LOCAL')).toBeOnTheScreen();
    expect(filterOn.mock.calls).toEqual([[Filter.FRIENDS], [Filter.LOCAL]]);
  });

  test('starts from the given audience and switches without filterOn, also from its subtitle', () => {
    render(<FilterTitle title="Cycling" filter={Filter.FRIENDS} testID="title" />);
    expect(screen.getByText('Cycling ▾')).toBeOnTheScreen();
    expect(screen.getByText('FRIENDS')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('FRIENDS'));
    expect(screen.getByText('LOCAL')).toBeOnTheScreen();
  });
});
