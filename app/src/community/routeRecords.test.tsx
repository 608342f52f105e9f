import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { ConversationScreen } from '../conversations/ConversationScreen';
import type { User } from '../core/records';
import type { RouteName, ScreenProps } from '../navigation/routes';
import { ProfileScreen } from '../people/ProfileScreen';
import { fakeServices, json, routes, type RouteTable } from '../platform/testing';
import { EventScreen } from './EventScreen';
import { API, createTabsWorld, renderTabScreen, settle } from './testing/tabsHarness';

// A screen opened from its address holds only ids: it loads what the stores lack, then shows it,
// and says so plainly when the server has nothing the member may see.

const ANN: User = { id: 1, name: 'Ann' };
const RIDE = {
  id: 40,
  title: 'Night ride',
  creator_id: 2,
  visibility: 'public',
  date: '2031-03-05 19:00:00',
  conversations: [{ id: 7, title: 'General' }],
};
const said = (id: number, text: string) => [
  [{ id, sender_id: 2, text, send_date: '2031-03-01 10:00:00', seq: 1 }],
];
const CARPOOL = { id: 8, post_id: 40, title: 'Carpool', sections: said(81, 'Who drives?') };
const WITH_BO = { conversation_id: 9, user_id: 2 };
const BO = { id: 2, name: 'Bo' };

interface Case {
  screen: ComponentType<ScreenProps<RouteName>>;
  route: RouteName;
  params: object;
  /** The server's replies when the record is there. */
  there: RouteTable;
  /** Shown once loaded: a test id and what its text holds. */
  shows: [string, RegExp];
  missing: string;
}

const CASES: Record<string, Case> = {
  event: {
    screen: EventScreen as ComponentType<ScreenProps<RouteName>>,
    route: 'EventScreen',
    params: { postId: 40 },
    there: { 'GET /post': json({ data: RIDE, posts: [RIDE] }) },
    shows: ['discussion-7', /General$/],
    missing: 'This event is not available.',
  },
  'discussion of an event': {
    screen: ConversationScreen as ComponentType<ScreenProps<RouteName>>,
    route: 'ConversationScreen',
    params: { postId: 40, conversationId: 8 },
    there: {
      'GET /post': json({ data: RIDE, posts: [RIDE] }),
      'GET /conversation': json({ data: CARPOOL }),
    },
    shows: ['conversation-list', /Who drives\?/],
    missing: 'This conversation is not available.',
  },
  'private conversation': {
    screen: ConversationScreen as ComponentType<ScreenProps<RouteName>>,
    route: 'ConversationScreen',
    params: { conversationId: 9 },
    there: {
      'GET /user/private-conversations/': json({ data: [WITH_BO], users: [BO] }),
      'GET /conversation': json({
        data: { id: 9, conversation_id: 9, user_id: 2, sections: said(91, 'Hi Ann') },
      }),
    },
    shows: ['conversation-list', /Hi Ann/],
    missing: 'This conversation is not available.',
  },
  profile: {
    screen: ProfileScreen as ComponentType<ScreenProps<RouteName>>,
    route: 'ProfileScreen',
    params: { userId: 2 },
    there: { 'GET /user': json({ data: [], users: [BO] }) },
    shows: ['profile-name', /^Bo$/],
    missing: 'This member is not available.',
  },
};

function open({ screen: Screen, route, params }: Case, table: RouteTable) {
  const services = fakeServices();
  services.http.handler = routes(table, API);
  const world = createTabsWorld(services, { member: ANN });
  renderTabScreen(
    Screen,
    { key: 'opened', name: route, params } as ScreenProps<RouteName>['route'],
    {
      services,
      world,
    },
  );
  return services;
}

describe.each(Object.entries(CASES))('a %s opened by its ids alone', (_name, openedCase) => {
  test('shows a spinner while loading, then the record', async () => {
    open(openedCase, openedCase.there);
    expect(screen.getByTestId('route-record-loading')).toBeOnTheScreen();
    await settle();
    const [testID, text] = openedCase.shows;
    expect(screen.getByTestId(testID)).toHaveTextContent(text);
    expect(screen.queryByTestId('route-record-loading')).toBeNull();
  });

  test('says so when the server has none, and asks once', async () => {
    const services = open(openedCase, {});
    await settle();
    expect(screen.getByText(openedCase.missing)).toBeOnTheScreen();
    const asked = services.http.sent.length;
    await settle();
    expect(services.http.sent).toHaveLength(asked);
  });
});
