import { fireEvent, render, screen } from '@testing-library/react-native';
import type { User } from '../core/records';
import { UserStrip } from './UserStrip';

const riders = (count: number): User[] =>
  Array.from({ length: count }, (_, index) => ({ id: index + 1, name: `Rider ${index + 1}` }));

function layOut(width: number) {
  fireEvent(screen.getByTestId('user-strip'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
  });
}

const avatars = () => screen.queryAllByTestId('user-strip-avatar').length;

describe('UserStrip', () => {
  test.each<[number, number, number, string | null]>([
    [320, 20, 15, '+5 more'],
    [300, 20, 14, '+6 more'],
    [100, 20, 2, '+18 more'],
    [320, 3, 3, null],
  ])('%d wide with %d users: %d avatars, then %s', (width, count, shown, more) => {
    render(<UserStrip users={riders(count)} />);
    layOut(width);
    expect(avatars()).toBe(shown);
    if (more) expect(screen.getByText(more)).toBeOnTheScreen();
    else expect(screen.queryByText(/more$/)).toBeNull();
  });

  test('shows nothing before its first layout', () => {
    render(<UserStrip users={riders(20)} />);
    expect(avatars()).toBe(0);
    expect(screen.queryByText(/more$/)).toBeNull();
  });

  test('an absent user keeps its position but draws nothing', () => {
    const [first, second] = riders(2);
    render(<UserStrip users={[first, undefined, second]} />);
    layOut(100);
    expect(avatars()).toBe(1);
    expect(screen.getByText('+1 more')).toBeOnTheScreen();
  });

  test('a new width draws the strip again', () => {
    render(<UserStrip users={riders(20)} />);
    layOut(100);
    layOut(320);
    expect(avatars()).toBe(15);
  });
});
