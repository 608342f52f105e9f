import { ScrollView, StyleSheet } from 'react-native';
import { sameId } from '../core/records';
import type { ScreenOptions, ScreenProps } from '../navigation/routes';
import { useScreenContext } from '../navigation/StackContext';
import { Color } from '../ui/Color';
import { TitleButton } from '../ui/TitleButton';
import { EventDetails } from './EventDetails';

/**
 * The details of a dated post, opened from its conversation. The tab bar stays as the
 * conversation beneath left it.
 */
export function ArrivalsScreen({ navigation, route }: ScreenProps<'ArrivalsScreen'>) {
  const { theUser, users } = useScreenContext();
  return (
    <ScrollView testID="arrivals" style={styles.screen}>
      <EventDetails
        post={route.params.post}
        navigation={navigation}
        theUser={theUser}
        users={users}
      />
    </ScrollView>
  );
}

/** The post's title; its creator can tap it to edit the post. */
export const arrivalsScreenOptions: ScreenOptions<'ArrivalsScreen'> = ({
  navigation,
  route,
  context,
}) => {
  const { post } = route.params;
  const title = post.get.title ?? '';
  if (!sameId(post.get.creator_id, context.theUser.get.id)) {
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
        select={() => navigation.navigate('PostSettingsScreen', { post })}
      />
    ),
  };
};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Color.WHITE },
});
