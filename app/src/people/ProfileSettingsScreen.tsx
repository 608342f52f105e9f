import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { CalendarLinkSection } from '../community/CalendarLinkSection';
import { Method } from '../core/Api';
import { alertFirstRefusal, MEMBER_NAME, TAGLINE } from '../core/fieldLimits';
import { isNothing } from '../core/records';
import { formHeaderSides, useHeaderSubmit } from '../navigation/formHeaderSides';
import type { ScreenOptions, ScreenProps } from '../navigation/routes';
import { useScreenContext } from '../navigation/StackContext';
import { useServices } from '../platform/ServicesContext';
import { themedStyles, useColors } from '../ui/theme';
import { FormScrollView } from '../ui/FormScrollView';
import { LengthHint } from '../ui/LengthHint';
import { nameEntry } from '../ui/nameEntry';
import { useOpenFlag } from '../ui/useOpenFlag';
import { PhotoUploadControl } from './PhotoUploadControl';
import {
  initialFields,
  limitedFields,
  settingsBody,
  validateInput,
  type ProfileFields,
} from './profileSettings';

const PHOTO_DIAMETER = 96;

/** First character of the name, counting a character outside the BMP (an emoji) as one. */
const initialOf = (name: string | null | undefined): string => Array.from(name ?? '')[0] ?? '';

/**
 * The signed-in member's name, tagline and photo, sent together by "Submit" in the header, and
 * logout. Fields the server would refuse are refused here; the screen closes once the server has
 * accepted the change and stays, as typed, when it refuses (the pipeline alerts why). The member's
 * record changes only when the reply's users are merged.
 */
export function ProfileSettingsScreen({ navigation }: ScreenProps<'ProfileSettingsScreen'>) {
  const styles = useStyles();
  const colors = useColors();
  const { theUser } = useScreenContext();
  const { config, alert } = useServices();
  const member = theUser.get;
  const [fields, setFields] = useState(() => initialFields(member));
  const [submitEnabled, setSubmitEnabled] = useState(false);

  // A photo arrives after the picker closes, and the header keeps the action it was given: both
  // read the form and the sign-in handle as they stand now.
  const form = useRef(fields);
  const account = useRef(theUser);
  useEffect(() => {
    account.current = theUser;
  });
  // One save at a time; a reply that comes after the screen has closed moves no screen.
  const sending = useRef(false);
  const [submitting, setSubmitting] = useState(false);
  const open = useOpenFlag();

  const onSubmit = useCallback(async () => {
    const { get, request } = account.current;
    const typed = form.current;
    if (sending.current || alertFirstRefusal(alert, limitedFields(typed))) return;
    sending.current = true;
    setSubmitting(true);
    setSubmitEnabled(false);
    const result = await request(Method.PUT, '/user/', settingsBody(get, typed), {
      showRefusal: true,
    });
    sending.current = false;
    if (open.current) setSubmitting(false);
    if (!open.current) return;
    if (result !== false) {
      navigation.goBack();
      return;
    }
    setSubmitEnabled(validateInput(account.current.get, form.current));
  }, [navigation, alert, open]);

  useHeaderSubmit(navigation, {
    onSubmit: () => void onSubmit(),
    submitEnabled,
    submitting,
    submitTestID: 'profile-save',
  });

  /** Stores one edited field and offers "Submit" by the form as it now stands. */
  const change = (patch: Partial<ProfileFields>) => {
    const next = { ...form.current, ...patch };
    form.current = next;
    setFields(next);
    setSubmitEnabled(!sending.current && validateInput(account.current.get, next));
  };

  const hasPhoto = !isNothing(member.profileImageURL);
  return (
    <FormScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.photo}>
        <PhotoUploadControl
          testID="profile-photo"
          imageUrl={hasPhoto ? String(member.profileImageURL) : config.DEFAULT_AVATAR_URL}
          initial={initialOf(member.name)}
          diameter={PHOTO_DIAMETER}
          setImage={(image) => change({ image })}
          uploading={submitting && fields.image !== undefined}
        />
        <Text style={styles.caption}>{hasPhoto ? 'Change Profile Pic' : 'Add a Profile Pic'}</Text>
      </View>
      <TextInput
        testID="profile-name-field"
        style={styles.field}
        value={fields.name}
        placeholder="Name"
        accessibilityLabel="Name"
        placeholderTextColor={colors.LIGHTEST_GRAY}
        {...nameEntry}
        maxLength={MEMBER_NAME.maxLength}
        returnKeyType="done"
        onChangeText={(name) => change({ name })}
      />
      <LengthHint
        testID="profile-name-length"
        text={fields.name}
        maxLength={MEMBER_NAME.maxLength}
      />
      <View style={styles.separator} />
      <TextInput
        testID="profile-tagline-field"
        style={styles.field}
        value={fields.tagline ?? ''}
        placeholder="Add tagline"
        accessibilityLabel="Tagline"
        placeholderTextColor={colors.LIGHTEST_GRAY}
        autoCapitalize="sentences"
        maxLength={TAGLINE.maxLength}
        returnKeyType="done"
        onChangeText={(tagline) => change({ tagline })}
      />
      <LengthHint
        testID="profile-tagline-length"
        text={fields.tagline ?? ''}
        maxLength={TAGLINE.maxLength}
      />
      <View style={styles.separator} />
      <CalendarLinkSection theUser={theUser} />
      <View style={styles.separator} />
      <Pressable testID="logout" accessibilityRole="button" onPress={() => theUser.logout()}>
        <Text style={styles.logout}>Logout</Text>
      </Pressable>
    </FormScrollView>
  );
}

/** "Cancel" goes back without sending; the screen puts its own "Submit" in the header. */
export const profileSettingsScreenOptions: ScreenOptions<'ProfileSettingsScreen'> = ({
  navigation,
}) => ({
  title: 'Profile Settings',
  headerTitleAlign: 'center',
  ...formHeaderSides({
    cancel: () => navigation.goBack(),
    cancelTestID: 'profile-cancel',
    submitTestID: 'profile-save',
  }),
});

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  photo: { alignItems: 'center', paddingTop: 24, paddingBottom: 16 },
  caption: { fontSize: 14, color: colors.LIGHT_GRAY, marginTop: 8 },
  field: { fontSize: 16, color: colors.DARK_GRAY, paddingVertical: 14 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.BORDER },
  logout: { color: colors.RED, fontSize: 16, textAlign: 'center', paddingVertical: 16 },
}));
