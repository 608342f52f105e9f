import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useServices } from '../platform/ServicesContext';
import type { Services } from '../platform/types';
import { themedStyles, useColors } from '../ui/theme';
import { useSingleFlight } from '../ui/useSingleFlight';
import { Images } from '../ui/images';
import { rem, rem_v } from '../ui/Scale';

export interface LoginScreenProps {
  /** Settles once the sign-in has taken effect or failed (and said so). */
  login(email: string, password: string): Promise<void>;
  fbLogin(fbToken: string, fbData: unknown): Promise<void>;
}

// A local part of dot-separated runs or one quoted text; a domain of four bracketed digit groups
// or of labels ending in one of at least two letters.
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const isValidEmail = (email: string): boolean => EMAIL_PATTERN.test(email);

const FACEBOOK_PERMISSIONS = ['email', 'public_profile', 'user_friends'];

/** The remembered e-mail and password; one that is not stored, or cannot be read, is empty. */
async function readRemembered({ keyValueStore, secureStore, log }: Services) {
  const read = (store: Services['secureStore'], key: string) =>
    store.read(key).catch((error: unknown) => {
      log.log(`Could not read the remembered ${key}: `, error);
      return null;
    });
  const [email, password] = await Promise.all([
    read(keyValueStore, 'email'),
    read(secureStore, 'password'),
  ]);
  return { email: email ?? '', password: password ?? '' };
}

/**
 * Facebook's login, then the member's profile from the Graph API, straight through the HTTP
 * client: no connectivity probe, no alerts. Failures go to the debug log only; undefined then.
 */
async function facebookSignIn({ device, facebook, http, config, log }: Services) {
  if (device.os === 'android') facebook.useWebViewBehavior();
  let accessToken: string;
  try {
    // Called within the tap, nothing awaited before it: the web form opens its popup there.
    ({ accessToken } = await facebook.logIn(FACEBOOK_PERMISSIONS));
  } catch (error) {
    log.log('Error: ', error);
    return undefined;
  }
  try {
    const reply = await http.send({
      method: 'GET',
      url: `${config.FACEBOOK_GRAPH_URL}/me?fields=email,id,name,friends&access_token=${encodeURIComponent(accessToken)}`,
      headers: {},
    });
    // An error reply is passed on as the profile too; the server decides what it means.
    const profile: unknown = JSON.parse(reply.body);
    return { accessToken, profile };
  } catch (error) {
    log.log('Facebook profile request failed: ', error);
    return undefined;
  }
}

/** What a signed-out member sees: the logo over the e-mail form and the Facebook button. */
export function LoginScreen({ login, fbLogin }: LoginScreenProps) {
  const styles = useStyles();
  const colors = useColors();
  const services = useServices();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  // One sign-in at a time: a slow network must not get a second one from a second tap.
  const [signingIn, signIn] = useSingleFlight();
  const facebookConfigured = services.config.FACEBOOK_APP_ID !== '';

  // The remembered values replace whatever was typed before both reads completed.
  useEffect(() => {
    let shown = true;
    void readRemembered(services).then((remembered) => {
      if (!shown) return;
      setEmail(remembered.email);
      setPassword(remembered.password);
    });
    return () => {
      shown = false;
    };
  }, [services]);

  const refuse = (message: string, field: typeof emailField) => {
    services.alert.show('Error', message, [{ text: 'Ok' }]);
    field.current?.focus();
  };

  const emailLogin = () => {
    if (!email) return refuse('Missing email', emailField);
    if (!isValidEmail(email.toLowerCase())) return refuse('Invalid email', emailField);
    if (!password) return refuse('Missing password', passwordField);
    signIn(() => login(email, password));
  };

  const facebookLogin = () =>
    signIn(async () => {
      const result = await facebookSignIn(services);
      if (result) await fbLogin(result.accessToken, result.profile);
    });

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={KEYBOARD_BEHAVIOR}>
      <StatusBar backgroundColor={colors.RED_FILL} barStyle="light-content" />
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.header}>
          <Image source={Images.koviVector} style={styles.logo} resizeMode="contain" />
          <Text style={styles.title}>KOVI</Text>
          <Text style={styles.subtitle}>Show Up, Join In.</Text>
        </View>

        {/* A form on the web, so that the browser's password manager finds the two fields. */}
        <View role="form">
          <Text style={styles.prompt} onPress={() => emailField.current?.focus()}>
            Sign Up or Login:
          </Text>
          <TextInput
            ref={emailField}
            testID="login-email"
            nativeID="email"
            style={styles.field}
            value={email}
            onChangeText={(text) => setEmail(text.toLowerCase())}
            placeholder="email"
            accessibilityLabel="Email"
            placeholderTextColor={colors.ON_FILL_MUTED}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
            underlineColorAndroid="transparent"
          />
          <TextInput
            ref={passwordField}
            testID="login-password"
            nativeID="password"
            style={styles.field}
            value={password}
            onChangeText={setPassword}
            placeholder="password"
            accessibilityLabel="Password"
            placeholderTextColor={colors.ON_FILL_MUTED}
            secureTextEntry
            autoComplete="current-password"
            textContentType="password"
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            returnKeyType="go"
            onSubmitEditing={emailLogin}
            underlineColorAndroid="transparent"
          />
          <Pressable
            testID="login-submit"
            accessibilityRole="button"
            accessibilityLabel="LOGIN"
            accessibilityState={{ busy: signingIn }}
            onPress={emailLogin}
            style={({ pressed }) => [styles.loginButton, pressed && styles.pressed]}
          >
            {signingIn ? (
              <ActivityIndicator testID="login-busy" color={colors.RED} />
            ) : (
              <Text style={styles.loginText}>LOGIN</Text>
            )}
          </Pressable>
        </View>

        {facebookConfigured ? (
          <View>
            <View style={styles.line} />
            <Pressable
              testID="login-facebook"
              accessibilityRole="button"
              onPress={facebookLogin}
              style={({ pressed }) => [styles.facebook, pressed && styles.pressed]}
            >
              <Image source={Images.facebook} style={styles.facebookMark} />
              <Text style={styles.facebookText}>{'  Login with Facebook'}</Text>
            </Pressable>
          </View>
        ) : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

// The web has no on-screen keyboard to avoid.
const KEYBOARD_BEHAVIOR = Platform.select({ ios: 'padding', android: 'height' } as const);

// iOS draws a shadow from the picture's own shape; Android and the web need a drop-shadow filter.
const logoShadow = (shadowColor: string) =>
  Platform.select({
    ios: {
      shadowColor,
      shadowOffset: { width: -rem(3), height: rem(3) },
      shadowRadius: rem(10),
      shadowOpacity: 0.35,
    },
    default: { filter: `drop-shadow(${-rem(3)}px ${rem(3)}px ${rem(10)}px rgba(0, 0, 0, 0.35))` },
  });

// Built at the first drawing in each scheme, with the window height of that moment.
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.RED_FILL },
  content: {
    flexGrow: 1,
    justifyContent: 'space-between',
    paddingTop: rem_v(40),
    paddingBottom: rem_v(40),
    paddingHorizontal: rem(30),
  },
  header: { alignItems: 'center', marginBottom: rem_v(25) },
  logo: { width: rem(175.5), height: rem(128), ...logoShadow(colors.SHADOW) },
  title: { color: colors.ON_FILL, fontWeight: 'bold', fontSize: rem(64), textAlign: 'center' },
  subtitle: {
    color: colors.ON_FILL,
    fontWeight: '300',
    fontStyle: 'italic',
    fontSize: rem(23),
    textAlign: 'center',
  },
  prompt: {
    color: colors.ON_FILL,
    fontSize: rem(16),
    textAlign: 'center',
    marginBottom: rem_v(15),
  },
  field: {
    color: colors.ON_FILL,
    fontStyle: 'italic',
    fontSize: rem(20),
    backgroundColor: colors.RED_FIELD,
    paddingVertical: rem_v(12),
    paddingHorizontal: rem(12),
    marginBottom: rem_v(15),
  },
  loginButton: {
    backgroundColor: colors.WHITE,
    borderRadius: rem(5),
    paddingHorizontal: rem(20),
    paddingVertical: rem_v(12),
    marginHorizontal: rem(15),
    marginVertical: rem_v(15),
    alignItems: 'center',
  },
  loginText: { color: colors.LIGHTER_GRAY, fontSize: rem(18) },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: colors.ON_FILL },
  facebook: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: rem_v(15),
    marginBottom: rem_v(20),
  },
  facebookMark: { width: rem(24), height: rem(24), tintColor: colors.ON_FILL },
  facebookText: { color: colors.ON_FILL, fontSize: rem(16) },
  pressed: { opacity: 0.5 },
}));
