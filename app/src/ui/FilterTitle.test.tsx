import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Filter } from './Filter';
import { FilterTitle } from './FilterTitle';

describe('FilterTitle', () => {
  test('a tap asks for the other audience; the subtitle shows only what the screen holds', () => {
    const filterOn = jest.fn();
    const { rerender } = render(<FilterTitle title="Cycling" filterOn={filterOn} testID="title" />);
    expect(screen.getByText('LOCAL')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('title'));
    expect(filterOn.mock.calls).toEqual([[Filter.FRIENDS]]);
    // The screen has not taken it up: the header must not claim otherwise.
    expect(screen.getByText('LOCAL')).toBeOnTheScreen();

    rerender(
      <FilterTitle title="Cycling" filter={Filter.FRIENDS} filterOn={filterOn} testID="title" />,
    );
    expect(screen.getByText('FRIENDS')).toBeOnTheScreen();
  });

  test('held by a screen, taps go to FRIENDS and back, also from the subtitle', () => {
    function Screen() {
      const [filter, setFilter] = useState(Filter.FRIENDS);
      return <FilterTitle title="Cycling" filter={filter} filterOn={setFilter} testID="title" />;
    }
    render(<Screen />);
    expect(screen.getByText('Cycling ▾')).toBeOnTheScreen();
    expect(screen.getByText('FRIENDS')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('FRIENDS'));
    expect(screen.getByText('LOCAL')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('title'));
    expect(screen.getByText('FRIENDS')).toBeOnTheScreen();
  });
});
