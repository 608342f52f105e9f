// Stand-ins for the feed and the post editor, for tests that look at the navigation alone: they
// show what the stack gives them and open the screens a test needs.
import { Pressable, Text, View } from 'react-native';
import type { ScreenProps } from '../routes';
import { required, useScreenContext } from '../StackContext';

function StandInFeed({ navigation }: ScreenProps<'CommunityScreen'>) {
  const community = required(useScreenContext().community, 'community');
  const feed = community.get.posts ?? [];
  const openEvent = () =>
    navigation.navigate('EventScreen', {
      post: { get: { id: 4, title: 'Hill climb' }, set: () => undefined },
    });
  return (
    <View>
      <Text testID="stand-in-feed">{`${community.get.title}: ${feed.length} posts`}</Text>
      <Pressable testID="stand-in-open-event" onPress={openEvent}>
        <Text>Open event</Text>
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
