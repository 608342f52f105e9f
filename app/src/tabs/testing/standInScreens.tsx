// Stand-ins for the feed and the post editor, for tests that look at the navigation alone: they
// show what the stack gives them and open the screens a test needs.
import { Pressable, Text, View } from 'react-native';
import type { ScreenProps } from '../../navigation/routes';
import { required, useScreenContext } from '../../navigation/StackContext';

function StandInFeed({ navigation }: ScreenProps<'CommunityScreen'>) {
  const { community: communityHandle, theUser, posts } = useScreenContext();
  const community = required(communityHandle, 'community');
  const feed = community.get.posts ?? [];
  // The feed's rows open a post held in the post store by its id.
  const openEvent = () => {
    posts.set([{ id: 4, title: 'Hill climb' }]);
    navigation.navigate('EventScreen', { postId: 4 });
  };
  // The member's own dated post, opened in its discussion as the feed's row opens it.
  const openOwnPost = () => {
    posts.set([
      {
        id: 9,
        title: 'Night ride',
        creator_id: theUser.get.id,
        date: '2031-05-06 18:00:00',
        conversations: [{ id: 90, title: 'General' }],
      },
    ]);
    navigation.navigate('ConversationScreen', { postId: 9 });
  };
  return (
    <View>
      <Text testID="stand-in-feed">{`${community.get.title}: ${feed.length} posts`}</Text>
      <Pressable testID="stand-in-open-event" onPress={openEvent}>
        <Text>Open event</Text>
      </Pressable>
      <Pressable testID="stand-in-open-own-post" onPress={openOwnPost}>
        <Text>Open own post</Text>
      </Pressable>
      <Pressable testID="stand-in-back" onPress={() => navigation.popToTop()}>
        <Text>Back to the feed</Text>
      </Pressable>
    </View>
  );
}

function StandInEditor() {
  return <View testID="stand-in-editor" />;
}

export const communityScreenModule = () => ({
  CommunityScreen: StandInFeed,
  communityScreenOptions: () => ({}),
});

export const postSettingsScreenModule = () => ({
  PostSettingsScreen: StandInEditor,
  postSettingsScreenOptions: () => ({}),
});
