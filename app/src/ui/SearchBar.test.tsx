import { fireEvent, render, screen } from '@testing-library/react-native';
import { SearchBar } from './SearchBar';

test('SearchBar reports the whole text after every change, the empty text included', () => {
  const search = jest.fn();
  render(<SearchBar search={search} testID="search" />);
  const field = screen.getByPlaceholderText('Search');
  for (const text of ['a', 'ab', 'a', '']) fireEvent.changeText(field, text);
  expect(search.mock.calls).toEqual([['a'], ['ab'], ['a'], ['']]);
  expect(screen.getByTestId('search')).toBe(field);
});
