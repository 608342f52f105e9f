import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
  type BottomTabScreenProps,
} from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { LogBox, Platform, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Id } from '../core/records';
import { useStoreValue } from '../core/valueStore';
import { Color } from '../ui/Color';
import { Images } from '../ui/images';
import { CommunityStack } from './CommunityStack';
import { createMainTabsStores } from './mainTabsStores';
import { NotificationsStack } from './NotificationsStack';
import { PrivateConversationsStack } from './PrivateConversationsStack';
import { usePushTapNavigation } from './pushTaps';
import type { TabParamList, TabRouteName } from './routes';
import { buildTabContext, type AccountHandles, type TabContext } from './tabContext';
import { TAB_ICON_RAISE, TabIcon } from './TabIcon';
import { hasUnseenNotification, hasUnseenPrivateConversation } from './unseen';
import { useMemberStream } from './useMemberStream';

// Handles and callbacks travel in navigation params by design; state is never persisted.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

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

const TAB_FRAME_OPTIONS: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarActiveTintColor: Color.WHITE,
  tabBarInactiveTintColor: Color.LIGHT_BORDER,
  tabBarLabelStyle: { fontSize: 12, margin: 0 },
  tabBarIconStyle: { marginTop: TAB_ICON_RAISE },
};

interface TabLook {
  label: string;
  icon: ImageSourcePropType;
  /** A fixed tint; otherwise the tab bar's tint for the tab's state. */
  tint?: string;
  /** Runs at every press of the tab. */
  onPress?: () => void;
  showNotification: () => boolean;
}

const never = () => false;

/** One tab's options, drawn from the tab-level context of the current redraw. */
const tabOptions =
  (look: TabLook, barHeight: number) =>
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
      tabBarStyle: [
        styles.bar,
        { height: barHeight },
        route.params?.visible === false && styles.hidden,
      ],
      // The web keeps inactive tabs drawn under the selected one; hide them there, so that only
      // the selected tab's screens can be seen, found and tapped.
      sceneStyle: Platform.OS === 'web' && !selected ? styles.hidden : undefined,
      tabBarIcon: ({ focused, color }) =>
        focused === selected ? (
          <TabIcon
            source={look.icon}
            tintColor={look.tint ?? color}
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
  const { notifications, privateConversations } = context;
  const barHeight = TAB_BAR_HEIGHT + useSafeAreaInsets().bottom;
  const community: TabLook = {
    label: 'Cycling',
    icon: Images.kovi,
    tint: Color.WHITE,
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
    <Tab.Navigator screenOptions={TAB_FRAME_OPTIONS}>
      <Tab.Screen
        name="CommunityStack"
        options={tabOptions(community, barHeight)}
        listeners={tabListeners(community)}
      >
        {(props) => <CommunityStack {...props} context={context} />}
      </Tab.Screen>
      <Tab.Screen
        name="NotificationsStack"
        options={tabOptions(notificationsTab, barHeight)}
        listeners={tabListeners(notificationsTab)}
      >
        {(props) => <NotificationsStack {...props} context={context} />}
      </Tab.Screen>
      <Tab.Screen
        name="PrivateConversationsStack"
        options={tabOptions(messages, barHeight)}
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
  const pushTaps = usePushTapNavigation(context);
  useMemberStream(theUser.token, users.set, stores);
  return (
    <View testID="main-tabs" style={styles.frame}>
      <StartUpRequests start={stores.start} />
      <NavigationContainer ref={pushTaps.ref} onReady={pushTaps.onReady}>
        <TabFrame context={context} />
      </NavigationContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: { backgroundColor: Color.RED },
  hidden: { display: 'none' },
});
