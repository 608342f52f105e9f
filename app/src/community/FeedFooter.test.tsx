import { fireEvent, render, screen } from '@testing-library/react-native';
import { fakeServices, json, routes } from '../platform/testing';
import { FeedFooter } from './FeedFooter';
import {
  API,
  createFeedWorld,
  FeedProviders,
  recordingNavigation,
  settle,
} from './testing/feedHarness';

test('"Find Friends" under an empty FRIENDS feed opens the suggestions once, however often tapped', async () => {
  const services = fakeServices();
  services.http.handler = routes({ 'GET /user/find-friends': json({ data: [4, 5] }) }, API);
  const world = createFeedWorld(services, { member: { id: 1, name: 'Ann' } });
  const { navigation, moves } = recordingNavigation();
  render(
    <FeedProviders services={services} world={world}>
      {(context) => (
        <FeedFooter
          status={{ kind: 'empty', text: 'No posts from friends yet', findFriends: true }}
          theUser={context.theUser}
          navigation={navigation}
        />
      )}
    </FeedProviders>,
  );
  expect(screen.getByTestId('feed-empty')).toHaveTextContent(/No posts from friends yet/);
  services.http.hold();
  fireEvent.press(screen.getByTestId('feed-find-friends'));
  await settle();
  expect(screen.getByTestId('feed-find-friends')).toBeDisabled();
  fireEvent.press(screen.getByTestId('feed-find-friends'));
  services.http.release();
  await settle();
  expect(services.http.sent).toHaveLength(1);
  expect(moves).toEqual([['UsersScreen', { userIDs: [4, 5], title: 'Find Friends' }]]);
  expect(screen.getByTestId('feed-find-friends')).toBeEnabled();
});
