import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { palettes } from './Color';
import { ProfileImage } from './ProfileImage';

describe('ProfileImage', () => {
  test.each([undefined, null])(
    'without a user (%p) draws nothing and offers nothing to tap',
    (user) => {
      const onSelect = jest.fn();
      render(<ProfileImage user={user} diameter={28} onSelect={onSelect} />);
      expect(screen.toJSON()).toBeNull();
    },
  );

  test.each([
    ['no photo', { name: 'Ann' }, 'A'],
    ['an empty photo address', { name: 'Ann', profileImageURL: '' }, 'A'],
    ['a null photo address', { name: 'bob', profileImageURL: null }, 'b'],
    ['a name starting with an emoji', { name: '🚲 Rider' }, '🚲'],
  ])('a member with %s is a grey circle with the first letter', (_case, user, initial) => {
    render(<ProfileImage user={user} diameter={48} testID="avatar" />);
    expect(screen.getByTestId('avatar')).toHaveStyle({
      width: 48,
      height: 48,
      borderRadius: 24,
      backgroundColor: palettes.light.BORDER,
    });
    expect(screen.getByText(initial)).toHaveStyle({
      fontSize: 24,
      color: palettes.light.DARK_GRAY,
    });
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  test('a member with a photo shows the photo in the circle, without a letter', () => {
    render(
      <ProfileImage
        user={{ name: 'Ann', profileImageURL: 'https://kovi.test/img/a.jpg' }}
        diameter={64}
      />,
    );
    expect(screen.queryByText('A')).toBeNull();
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'https://kovi.test/img/a.jpg',
    });
  });

  test('with onSelect the avatar is a button calling it; without, it has no button', () => {
    const onSelect = jest.fn();
    const { rerender } = render(
      <ProfileImage user={{ name: 'Ann' }} diameter={28} onSelect={onSelect} />,
    );
    fireEvent.press(screen.getByRole('button'));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith();

    rerender(<ProfileImage user={{ name: 'Ann' }} diameter={28} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
