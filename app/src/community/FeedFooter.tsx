import type { TheUserHandle } from '../core/handles';
import { EmptyState, ListLoading } from '../ui/ListStatus';
import { useFindFriends, type FindFriendsNavigation } from '../people/useFindFriends';
import type { FeedStatus } from './feedStatus';

/** The feed's spinner or empty state, below its rows. */
export function FeedFooter({
  status,
  theUser,
  navigation,
}: {
  status: FeedStatus;
  theUser: Pick<TheUserHandle, 'request'>;
  navigation: FindFriendsNavigation;
}) {
  const findFriends = useFindFriends(theUser, navigation);
  switch (status.kind) {
    case 'rows':
      return null;
    case 'loading':
      return <ListLoading testID="feed-loading" />;
    case 'empty':
      return (
        <EmptyState
          testID="feed-empty"
          text={status.text}
          action={
            status.findFriends
              ? {
                  title: 'Find Friends',
                  onPress: findFriends.open,
                  working: findFriends.working,
                  testID: 'feed-find-friends',
                }
              : undefined
          }
        />
      );
  }
}
