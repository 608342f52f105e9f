import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
  type BottomTabScreenProps,
} from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Id } from '../core/records';
import { useStoreValue } from '../core/valueStore';
import { documentTitle, linking } from '../navigation/linking';
import { createMainTabsStores } from '../navigation/mainTabsStores';
import type { TabParamList, TabRouteName } from '../navigation/routes';
import { buildTabContext, type AccountHandles, type TabContext } from '../navigation/tabContext';
import { hasUnseenNotification, hasUnseenPrivateConversation } from '../navigation/unseen';
import type { Palette } from '../ui/Color';
import { Images } from '../ui/images';
import { useNavigationTheme } from '../ui/navigationTheme';
import { useColors } from '../ui/theme';
import { CommunityStack } from './CommunityStack';
import { NotificationsStack } from './NotificationsStack';
import { PrivateConversationsStack } from './PrivateConversationsStack';
import { usePushTapNavigation } from './pushTaps';
import { TAB_ICON_RAISE, TabIcon } from './TabIcon';
import { useMemberStream } from './useMemberStream';

export interface MainTabsProps extends AccountHandles {
  /** Takes a post out of the post store; the posts handle's `set` can only merge. */
  removePost: (id: Id) => void;
}

const Tab = createBottomTabNavigator<TabParamList>();

/**
 * Above the bottom inset. The library's 49 would clip the 12-point labels and leave no room for
 * the raised icons, so the icons' slots start lower by the raise and the bar grows to match.
 */
const TAB_BAR_HEIGHT = 66;

// Labels stay white on the brand's red in both states, for their contrast; the selected tab is
// marked by a deeper red behind it and a bold label.
const tabFrameOptions = (colors: Palette): BottomTabNavigationOptions => ({
  headerShown: false,
  tabBarActiveTintColor: colors.ON_FILL,
  tabBarInactiveTintColor: colors.ON_FILL,
  tabBarActiveBackgroundColor: colors.RED_SELECTED,
  tabBarLabel: ({ focused, color, children }) => (
    <Text style={[styles.label, { color }, focused && styles.selectedLabel]}>{children}</Text>
  ),
  tabBarIconStyle: { marginTop: TAB_ICON_RAISE },
});

interface TabLook {
  label: string;
  icon: ImageSourcePropType;
  /** Runs at every press of the tab. */
  onPress?: () => void;
  showNotification: () => boolean;
}

const never = () => false;

/** One tab's options, drawn from the tab-level context of the current redraw. */
const tabOptions =
  (look: TabLook, bar: { height: number; backgroundColor: string }) =>
  ({
    route,
    navigation,
  }: BottomTabScreenProps<TabParamList, TabRouteName>): BottomTabNavigationOptions => {
    // The tab bar draws each icon twice, in the active and the inactive tint, and shows one.
    // Only the copy on show is built, so test ids stay unique.
    const selected = navigation.isFocused();
    return {
      title: look.label,
      tabBarButtonTestID: `tab-${route.name}`,
      tabBarStyle: [bar, route.params?.visible === false && styles.hidden],
      // The web keeps inactive tabs drawn under the selected one; hide them there, so that only
      // the selected tab's screens can be seen, found and tapped.
      sceneStyle: Platform.OS === 'web' && !selected ? styles.hidden : undefined,
      tabBarIcon: ({ focused, color }) =>
        focused === selected ? (
          <TabIcon
            source={look.icon}
            tintColor={color}
            destination={route.name}
            showNotification={look.showNotification}
          />
        ) : null,
    };
  };

/**
 * A press of a tab, on its icon or its label, also while the tab is selected, runs the tab's
 * press action; the tab bar then selects the tab if it was not selected.
 */
const tabListeners = ({ onPress }: TabLook) =>
  onPress ? { tabPress: () => onPress() } : undefined;

function TabFrame({ context }: { context: TabContext }) {
  const colors = useColors();
  const { notifications, privateConversations } = context;
  const bar = {
    height: TAB_BAR_HEIGHT + useSafeAreaInsets().bottom,
    backgroundColor: colors.RED_FILL,
  };
  const community: TabLook = {
    label: 'Cycling',
    icon: Images.bike,
    showNotification: never,
  };
  const notificationsTab: TabLook = {
    label: 'Notifications',
    icon: Images.notifications,
    onPress: notifications.markSeen,
    showNotification: () => hasUnseenNotification(notifications.get),
  };
  const messages: TabLook = {
    label: 'Messages',
    icon: Images.messages,
    onPress: privateConversations.markSeen,
    showNotification: () => hasUnseenPrivateConversation(privateConversations.get),
  };
  return (
    <Tab.Navigator screenOptions={tabFrameOptions(colors)}>
      <Tab.Screen
        name="CommunityStack"
        options={tabOptions(community, bar)}
        listeners={tabListeners(community)}
      >
        {(props) => <CommunityStack {...props} context={context} />}
      </Tab.Screen>
      <Tab.Screen
        name="NotificationsStack"
        options={tabOptions(notificationsTab, bar)}
        listeners={tabListeners(notificationsTab)}
      >
        {(props) => <NotificationsStack {...props} context={context} />}
      </Tab.Screen>
      <Tab.Screen
        name="PrivateConversationsStack"
        options={tabOptions(messages, bar)}
        listeners={tabListeners(messages)}
      >
        {(props) => <PrivateConversationsStack {...props} context={context} />}
      </Tab.Screen>
    </Tab.Navigator>
  );
}

/**
 * Drawn before the tab frame, so that its layout effect runs before those of the stacks: the
 * tab stores' start-up requests go out first, and all go out before the first frame shows.
 */
function StartUpRequests({ start }: { start: () => void }) {
  useLayoutEffect(start, [start]);
  return null;
}

/**
 * The frame a signed-in member sees: owns the communities, private conversations and
 * notifications stores for as long as it is shown, keeps the member's stream open into them,
 * and draws the three tabs with their stacks.
 */
export function MainTabs({ theUser, users, posts, removePost }: MainTabsProps) {
  // The account root's operations stay the same for the whole session, so taking them once is safe.
  const [stores] = useState(() =>
    createMainTabsStores({ request: theUser.request, setPosts: posts.set, removePost }),
  );
  const communities = useStoreValue(stores.communities);
  const privateConversations = useStoreValue(stores.privateConversations);
  const notifications = useStoreValue(stores.notifications);
  const context = buildTabContext({ theUser, users, posts }, stores, {
    communities,
    privateConversations,
    notifications,
  });
  const { navigationRef, onReady } = usePushTapNavigation(context);
  useMemberStream(theUser.token, users.set, stores);
  return (
    <View testID="main-tabs" style={styles.frame}>
      <StartUpRequests start={stores.start} />
      <NavigationContainer
        ref={navigationRef}
        onReady={onReady}
        // On the web every screen has its address; phones open screens from the app alone.
        linking={Platform.OS === 'web' ? linking : undefined}
        documentTitle={documentTitle}
        theme={useNavigationTheme()}
      >
        <TabFrame context={context} />
      </NavigationContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  hidden: { display: 'none' },
  label: { fontSize: 12, margin: 0, textAlign: 'center' },
  selectedLabel: { fontWeight: '700' },
});
