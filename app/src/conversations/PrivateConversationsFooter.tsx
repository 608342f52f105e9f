import type { TheUserHandle } from '../core/handles';
import { useFindFriends, type FindFriendsNavigation } from '../people/useFindFriends';
import { EmptyState, ListLoading } from '../ui/ListStatus';

/**
 * Below the private conversations: a spinner until the list has first been answered, a way to
 * friends for a member who has none to write to, and what a search without matches means.
 */
export function PrivateConversationsFooter({
  loading,
  none,
  searchTerm,
  rowCount,
  theUser,
  navigation,
}: {
  loading: boolean;
  /** The member has no private conversation at all. */
  none: boolean;
  searchTerm: string;
  rowCount: number;
  theUser: Pick<TheUserHandle, 'request'>;
  navigation: FindFriendsNavigation;
}) {
  const findFriends = useFindFriends(theUser, navigation);
  if (loading) return <ListLoading testID="private-loading" />;
  if (none) {
    return (
      <EmptyState
        testID="private-empty"
        text="Add friends to message them"
        action={{
          title: 'Find Friends',
          onPress: findFriends.open,
          working: findFriends.working,
          testID: 'private-find-friends',
        }}
      />
    );
  }
  if (searchTerm.trim() !== '' && rowCount === 0) {
    return <EmptyState testID="private-empty" text={`Nothing matches "${searchTerm.trim()}"`} />;
  }
  return null;
}
