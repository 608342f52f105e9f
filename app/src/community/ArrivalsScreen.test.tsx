import { fireEvent, screen } from '@testing-library/react-native';
import type { Post, User } from '../core/records';
import { renderEventRoute } from './testing/eventHarness';

const ANN: User = { id: 1, name: 'Ann' };
const post = (creator_id: number): Post => ({
  id: 40,
  title: 'Night ride',
  creator_id,
  date: '2026-03-05 19:00:00',
  visibility: 'friends',
});

describe('ArrivalsScreen', () => {
  test("the creator's title offers editing; the details and answers show", () => {
    const { moves, setNav } = renderEventRoute('ArrivalsScreen', {
      member: ANN,
      post: post(1),
    });
    expect(screen.getByTestId('arrivals-edit')).toHaveTextContent('Night ride ▾', { exact: true });
    expect(screen.getByText('EDIT')).toBeOnTheScreen();
    expect(screen.getByText('Going')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('arrivals-edit'));
    expect(moves).toEqual([['PostSettingsScreen', { postId: 40 }]]);
    expect(setNav).not.toHaveBeenCalled();
  });

  test("someone else's post has a plain title", () => {
    renderEventRoute('ArrivalsScreen', { member: ANN, post: post(2) });
    expect(screen.queryByTestId('arrivals-edit')).toBeNull();
    expect(screen.getByTestId('header')).toHaveTextContent('Night ride', { exact: true });
  });
});
