/*
 * Draws the form that creates a post or changes an existing one, and sends the result to the
 * server. An outer component first resolves the post named by the route and shows a status until
 * it is held; only then does the editor mount, so the draft can be seeded once from a real record.
 * The fields write patches into that one draft through a shared function, which also decides
 * whether the header offers its submit button. Submitting checks the title, then the limit, then
 * sends, and the reply decides whether the screen closes. Refs carry the newest draft and handler
 * to code that outlives a single render.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Method } from '../core/Api';
import { alertFirstRefusal, POST_TITLE } from '../core/fieldLimits';
import type { PlaceSuggestion } from '../core/handles';
import { idKey, isNothing } from '../core/records';
import { formHeaderSides, useHeaderSubmit } from '../navigation/formHeaderSides';
import { leavePostScreens } from '../navigation/leavePostScreens';
import { RouteRecordStatus } from '../navigation/RouteRecordStatus';
import type { PostEditorHandle, ScreenOptions, ScreenProps } from '../navigation/routes';
import { required, useScreenContext } from '../navigation/StackContext';
import { useRouteRecord } from '../navigation/useRouteRecord';
import { useServices } from '../platform/ServicesContext';
import { themedStyles, useColors } from '../ui/theme';
import { BrandSwitch } from '../ui/BrandSwitch';
import { FilterTitle } from '../ui/FilterTitle';
import { FormScrollView } from '../ui/FormScrollView';
import { Images } from '../ui/images';
import { LengthHint } from '../ui/LengthHint';
import { nameEntry } from '../ui/nameEntry';
import { useOpenFlag } from '../ui/useOpenFlag';
import { LimitField } from './LimitField';
import { LocationPicker } from './LocationPicker';
import { PostDateField } from './PostDateField';
import {
  draftFromRecord,
  draftLimitRefusal,
  isExistingPost,
  isSubmittable,
  placeOf,
  postMessage,
  type PostDraft,
} from './postDraft';
import { editorHandleOf, loadPost } from './routeRecords';

type EditorNavigation = ScreenProps<'PostSettingsScreen'>['navigation'];

/** Goes back `count` screens, never past the first screen of the stack. */
function popAtMost(navigation: EditorNavigation, count: number): void {
  // The index counts from zero, so it equals the number of screens below this one. With index 1
  // and a count of 2, one screen is popped; with index 0, nothing is.
  const above = navigation.getState().index;
  if (above > 0) navigation.pop(Math.min(count, above));
}

/**
 * Creates a post, or edits or deletes one of the member's own. The fields start from the record
 * once, when the screen opens. A title the server would refuse is refused here, before sending;
 * the editor closes once the server has accepted the post, and stays with what was typed when it
 * refuses (the pipeline alerts why). A creation's reply puts the new post at the top of its feed.
 */
export function PostSettingsScreen(props: ScreenProps<'PostSettingsScreen'>) {
  const context = useScreenContext();
  const params = props.route.params;
  const postId = params?.postId;
  // The loader asks for a post only when the route names an id. Without one it resolves to
  // undefined and sends no request, since a new post has nothing to load.
  const post = useRouteRecord(
    `post ${postId === undefined ? 'new' : idKey(postId)}`,
    () => editorHandleOf(context, params),
    async () => (postId === undefined ? undefined : loadPost(context, postId)),
  );
  // This return stands after the hooks, so their order is the same in every state. PostEditor can
  // then use the held value without checking for its absence.
  if (post.state !== 'held') {
    return <RouteRecordStatus state={post.state} missing="This post is not available." />;
  }
  return <PostEditor {...props} post={post.value} />;
}

function PostEditor({
  navigation,
  route,
  post,
}: ScreenProps<'PostSettingsScreen'> & { post: PostEditorHandle }) {
  const styles = useStyles();
  const colors = useColors();
  const record = post.get;
  // The mode comes from the record, not the route, and settles the HTTP method, whether the reply
  // is stored by hand and where the audience comes from.
  const editing = isExistingPost(record);
  const { theUser, posts } = useScreenContext();
  // Starts off even for a post that already has a title, so an unchanged post is not offered for
  // sending; the first change of a field can turn it on.
  const [submitEnabled, setSubmitEnabled] = useState(false);
  const { alert } = useServices();
  // The initializer runs on the first render only, so a record that changes later does not
  // overwrite what was typed.
  const [draft, setDraft] = useState(() => draftFromRecord(record));
  const [showLocationPicker, setShowLocationPicker] = useState(false);
  // One save at a time; a reply that comes after the editor has closed moves no screen.
  const sending = useRef(false);
  // Mirrors the ref above as state: the ref is seen at once by the guards, while the state makes
  // the header redraw.
  const [submitting, setSubmitting] = useState(false);
  const open = useOpenFlag();

  /** Applies a change of a field, then offers "Submit" when the post has a title. */
  const change = (patch: Partial<PostDraft>) => {
    // Built before the state is set, because draft keeps this render's value until the next one
    // and the check below must already see the patch.
    const next = { ...draft, ...patch };
    setDraft(next);
    setSubmitEnabled(!sending.current && isSubmittable(next));
  };

  const onSubmit = async () => {
    // The sending guard comes first, so a repeated tap during a save raises no title alert either.
    if (sending.current || alertFirstRefusal(alert, [[POST_TITLE, draft.title]])) return;
    // The limit field is given the result of this same check, so the alert and the field agree for
    // the same draft.
    const badLimit = draftLimitRefusal(draft);
    if (badLimit !== undefined) {
      alert.show('Error', badLimit, [{ text: 'Ok' }]);
      return;
    }
    // Looked up before the sending flag is raised: if this throws, no request has gone out and the
    // flag is not left on.
    const setPost = editing ? undefined : required(posts.setPost, 'posts.setPost');
    // Raised before the first await, so a second call sees it at once without waiting for a
    // render.
    sending.current = true;
    setSubmitting(true);
    setSubmitEnabled(false);
    // A new post's audience is the one its header shows.
    const sent = editing ? draft : { ...draft, filter: route.params?.filter ?? record.filter };
    const parameters = { token: theUser.token, post: postMessage(record, sent) };
    // An edit's changed post comes back in the reply's posts, which the pipeline merges.
    const result = await theUser.request(editing ? Method.PUT : Method.POST, '/post/', parameters, {
      showRefusal: true,
    });
    // Lowered whether the save was accepted or refused; otherwise no further submit would get past
    // the guard.
    sending.current = false;
    if (open.current) setSubmitting(false);
    // Runs before the open check on purpose: a post created after the member has left the editor
    // must still reach the feed.
    if (result) setPost?.(result);
    if (!open.current) return;
    // Only false itself counts as a refusal. Another empty reply stores nothing above but still
    // closes the editor.
    if (result !== false) {
      navigation.goBack();
      return;
    }
    // The draft in this closure dates from the tap, and the fields can change while the request
    // runs, so the ref is read instead.
    setSubmitEnabled(isSubmittable(latestDraft.current));
  };

  // The header holds on to the first onSubmit it is given; this one always sends the latest fields.
  // A refused save offers "Submit" again by the fields as they are when the refusal comes.
  const latestSubmit = useRef(onSubmit);
  const latestDraft = useRef(draft);
  // Without a dependency list this runs after every render, which keeps both refs in step with the
  // fields.
  useEffect(() => {
    latestSubmit.current = onSubmit;
    latestDraft.current = draft;
  });
  useHeaderSubmit(navigation, {
    // The ref is read at the moment of the tap; passing its current value here would pin the
    // handler of one render.
    onSubmit: () => void latestSubmit.current(),
    submitEnabled,
    submitting,
    submitTestID: 'post-submit',
  });

  const deletePost = () => {
    // A new post has no server copy, so there is nothing to confirm or request. From index 3 this
    // returns to index 1.
    if (!isExistingPost(record)) {
      popAtMost(navigation, 2);
      return;
    }
    // The prompt names the title held in the record, not one being typed in the form.
    alert.show('Delete Post', `Delete post ${record.title ?? ''}?`, [
      {
        text: 'Delete',
        style: 'destructive',
        // The request is started but not awaited, so the removal from the held posts and the move
        // away from the post's screens follow at once.
        onPress: () => {
          void theUser.request(Method.DELETE, '/post/', { token: theUser.token, id: record.id });
          post.delete?.(record);
          leavePostScreens(navigation, record.id);
        },
      },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };

  const closeLocationPicker = () => setShowLocationPicker(false);
  // The chosen place goes through the same path as a typed field, so the submit button is judged
  // again here too.
  const setLocation = (suggestion: PlaceSuggestion) => {
    setShowLocationPicker(false);
    change(placeOf(suggestion));
  };

  // Clearing the date hides the repeat and limit fields, but that patch carries only the date, so
  // their values stay in the draft. The picker is mounted only while shown, so each opening begins
  // from the draft's current location.
  return (
    <FormScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <TextInput
        testID="post-title"
        accessibilityLabel="Title"
        style={styles.title}
        value={draft.title}
        placeholder="Title"
        placeholderTextColor={colors.LIGHTEST_GRAY}
        {...nameEntry}
        maxLength={POST_TITLE.maxLength}
        returnKeyType="next"
        onChangeText={(title) => change({ title })}
      />
      <LengthHint testID="post-title-length" text={draft.title} maxLength={POST_TITLE.maxLength} />
      <View style={styles.separator} />
      <PostDateField date={draft.date} setDate={(date) => change({ date })} />
      {draft.date !== null ? (
        <>
          <View style={styles.row}>
            <Text style={[styles.rowText, styles.grow]}>Weekly Repeat</Text>
            <BrandSwitch
              testID="post-repeat"
              accessibilityLabel="Weekly Repeat"
              value={draft.repeat}
              onValueChange={(repeat) => change({ repeat })}
            />
          </View>
          <LimitField limit={draft.limit} refusal={draftLimitRefusal(draft)} change={change} />
        </>
      ) : null}
      <Pressable
        testID="post-location-row"
        accessibilityRole="button"
        onPress={() => setShowLocationPicker((shown) => !shown)}
        style={styles.row}
      >
        <Image source={Images.location} style={styles.icon} />
        <Text style={[styles.rowText, styles.grow]} numberOfLines={2} ellipsizeMode="tail">
          {isNothing(draft.location) ? 'Location' : draft.location}
        </Text>
      </Pressable>
      <View style={styles.separator} />
      <TextInput
        testID="post-description"
        accessibilityLabel="Description"
        style={styles.description}
        value={draft.description}
        placeholder="Description"
        placeholderTextColor={colors.LIGHTEST_GRAY}
        multiline
        autoCapitalize="sentences"
        textAlignVertical="top"
        onChangeText={(description) => change({ description })}
      />
      <Pressable testID="post-delete" accessibilityRole="button" onPress={deletePost}>
        <Text style={styles.delete}>Delete Post</Text>
      </Pressable>
      <Modal
        aria-label="Set Location"
        visible={showLocationPicker}
        animationType="slide"
        presentationStyle="fullScreen"
        onRequestClose={closeLocationPicker}
      >
        {showLocationPicker ? (
          <LocationPicker
            location={draft.location}
            cancel={closeLocationPicker}
            setLocation={setLocation}
          />
        ) : null}
      </Modal>
    </FormScrollView>
  );
}

/** "Cancel" goes back without sending; the title names the mode and a new post's audience. */
export const postSettingsScreenOptions: ScreenOptions<'PostSettingsScreen'> = ({
  navigation,
  route,
}) => {
  // The options have no record at hand, so the mode is read from the route's post id.
  const editing = route.params?.postId !== undefined;
  return {
    title: editing ? 'Edit Post' : 'Create Post',
    headerTitleAlign: 'center',
    ...formHeaderSides({
      // Only cancelling is wired here; the submit handler comes from the mounted editor. For a new
      // post the audience chosen in the title is written to the route's params, where the editor
      // picks it up when it sends.
      cancel: () => navigation.goBack(),
      cancelTestID: 'post-cancel',
      submitTestID: 'post-submit',
    }),
    headerTitle: editing
      ? 'Edit Post'
      : () => (
          <FilterTitle
            testID="post-filter-title"
            title="Create Post"
            filter={route.params?.filter}
            filterOn={(filter) => navigation.setParams({ filter })}
          />
        ),
  };
};

/**
 * The growing text takes the width left in its row, which pushes a switch beside it to the far
 * edge.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  title: { fontSize: 22, fontWeight: '300', color: colors.DARK_GRAY, paddingVertical: 16 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.BORDER },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  grow: { flex: 1 },
  icon: { width: 16, height: 16, tintColor: colors.MEDIUM_GRAY, marginRight: 10 },
  rowText: { fontSize: 16, color: colors.MEDIUM_GRAY },
  description: {
    fontSize: 16,
    color: colors.DARK_GRAY,
    minHeight: 120,
    paddingVertical: 14,
  },
  delete: { color: colors.RED, fontSize: 16, textAlign: 'center', paddingVertical: 16 },
}));
