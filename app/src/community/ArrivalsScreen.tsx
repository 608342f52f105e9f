import { ScrollView } from 'react-native';
import { sameId } from '../core/records';
import { RouteRecordStatus } from '../navigation/RouteRecordStatus';
import type { ScreenOptions, ScreenProps } from '../navigation/routes';
import { useScreenContext } from '../navigation/StackContext';
import { themedStyles } from '../ui/theme';
import { TitleButton } from '../ui/TitleButton';
import { EventDetails } from './EventDetails';
import { postHandleOf, useRoutePost } from './routeRecords';

/**
 * The details of a dated post, opened from its conversation. The tab bar stays as the
 * conversation beneath left it.
 */
export function ArrivalsScreen({ navigation, route }: ScreenProps<'ArrivalsScreen'>) {
  const styles = useStyles();
  const context = useScreenContext();
  const { theUser, users } = context;
  const { postId } = route.params;
  const post = useRoutePost(context, postId);
  if (post.state !== 'held') {
    return <RouteRecordStatus state={post.state} missing="This event is not available." />;
  }
  return (
    <ScrollView testID="arrivals" style={styles.screen}>
      <EventDetails post={post.value} navigation={navigation} theUser={theUser} users={users} />
    </ScrollView>
  );
}

/** The post's title; its creator can tap it to edit the post. */
export const arrivalsScreenOptions: ScreenOptions<'ArrivalsScreen'> = ({
  navigation,
  route,
  context,
}) => {
  const { postId } = route.params;
  const post = postHandleOf(context, postId);
  const title = post?.get.title ?? '';
  if (!post || !sameId(post.get.creator_id, context.theUser.get.id)) {
    return { title, headerTitleAlign: 'center' };
  }
  return {
    title,
    headerTitleAlign: 'center',
    headerTitle: () => (
      <TitleButton
        testID="arrivals-edit"
        title={title}
        subtitle="EDIT"
        select={() => navigation.navigate('PostSettingsScreen', { postId })}
      />
    ),
  };
};

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.WHITE },
}));
