import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, TextInput } from 'react-native';
import { Method } from '../core/Api';
import type { RequestResult } from '../core/authenticatedRequest';
import { alertFirstRefusal, MEMBER_NAME } from '../core/fieldLimits';
import type { Id } from '../core/records';
import { useScreenContext } from '../navigation/StackContext';
import { useServices } from '../platform/ServicesContext';
import { themedStyles, useColors } from '../ui/theme';
import { FormScrollView } from '../ui/FormScrollView';
import { LengthHint } from '../ui/LengthHint';
import { nameEntry } from '../ui/nameEntry';
import { NotYouLogout } from './NotYouLogout';
import type { OnboardingScreenProps } from './onboardingRoutes';

/** How long the welcome takes to fade in. */
export const FADE_IN_MS = 1250;

/** The suggested ids of a find-friends reply; false, which lists nobody, for a failed one. */
const suggestedIds = (data: RequestResult<'GET /user/find-friends'>): Id[] | false => data || false;

/**
 * The welcome of a new member: asks what to call them. The keyboard's return key sends the name
 * and, once the server has taken it, opens the friend suggestions, so that "Next" there always
 * finds a named member and ends onboarding. A member who already has a name goes straight on.
 */
export function CreateProfileScreen({ navigation }: OnboardingScreenProps<'CreateProfileScreen'>) {
  const styles = useStyles();
  const colors = useColors();
  const { theUser } = useScreenContext();
  const { device, alert } = useServices();
  const [name, setName] = useState(() => theUser.get.name ?? '');
  const [hadName] = useState(() => typeof theUser.get.name === 'string' && theUser.get.name !== '');
  const [opacity] = useState(() => new Animated.Value(0));

  // Replies are handled after later drawings; they use the request of the newest one.
  const account = useRef(theUser);
  useEffect(() => {
    account.current = theUser;
  });
  const sending = useRef(false);

  const next = useCallback(async () => {
    const data = await account.current.request(Method.GET, '/user/find-friends', {});
    navigation.navigate('UsersScreen', {
      title: 'Find Friends',
      userIDs: suggestedIds(data),
      next: true,
    });
  }, [navigation]);

  // Before the first drawing, so the suggestions are on their way while the welcome shows.
  useLayoutEffect(() => {
    if (hadName) void next();
  }, [hadName, next]);

  useEffect(() => {
    const fadeIn = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      // The web has no native animation driver.
      useNativeDriver: device.os !== 'web',
    });
    fadeIn.start();
    return () => fadeIn.stop();
  }, [opacity, device.os]);

  /**
   * A name the server would refuse is refused here; a refused one (the pipeline alerts why)
   * stays on this screen, as typed. The name goes out trimmed, as the server keeps it.
   */
  const submit = async () => {
    if (sending.current || alertFirstRefusal(alert, [[MEMBER_NAME, name]])) return;
    sending.current = true;
    const result = await account.current.request(
      Method.PUT,
      '/user/',
      { name: name.trim() },
      { showRefusal: true },
    );
    if (result !== false) await next();
    sending.current = false;
  };

  return (
    <FormScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Animated.View testID="welcome-text" style={{ opacity }}>
        <Text style={styles.title}>Hello & Welcome!</Text>
        <Text style={styles.question}>What should we call you?</Text>
        <TextInput
          testID="create-profile-name"
          style={styles.field}
          value={name}
          placeholder="name"
          accessibilityLabel="Name"
          placeholderTextColor={colors.LIGHTEST_GRAY}
          {...nameEntry}
          maxLength={MEMBER_NAME.maxLength}
          autoFocus
          returnKeyType="done"
          onChangeText={setName}
          onSubmitEditing={() => void submit()}
        />
        <LengthHint
          testID="create-profile-name-length"
          text={name}
          maxLength={MEMBER_NAME.maxLength}
        />
        <NotYouLogout logout={theUser.logout} />
      </Animated.View>
    </FormScrollView>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.OFF_WHITE_2 },
  content: { paddingHorizontal: 24, paddingTop: 96, paddingBottom: 32 },
  title: { fontSize: 30, fontWeight: '300', color: colors.DARK_GRAY, textAlign: 'center' },
  question: { fontSize: 16, color: colors.LIGHT_GRAY, textAlign: 'center', marginTop: 16 },
  field: {
    fontSize: 20,
    color: colors.DARK_GRAY,
    textAlign: 'center',
    marginTop: 32,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.BORDER,
  },
}));
