import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { ListRow } from './ListRow';

test('the trailing control stands beside the control that opens the row, not inside it', () => {
  const opened: string[] = [];
  render(
    <ListRow
      testID="row"
      onPress={() => opened.push('row')}
      leading={<Text>B</Text>}
      trailing={
        <Pressable testID="accept" accessibilityRole="button" onPress={() => opened.push('accept')}>
          <Text>Accept</Text>
        </Pressable>
      }
    >
      <Text>Ben Okafor</Text>
    </ListRow>,
  );
  const open = screen.getByRole('button', { name: /Ben Okafor/ });
  expect(within(open).queryByTestId('accept')).toBeNull();
  expect(within(screen.getByTestId('row')).getByTestId('accept')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('accept'));
  fireEvent.press(open);
  expect(opened).toEqual(['accept', 'row']);
});
