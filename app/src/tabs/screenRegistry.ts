import { CommunityScreen, communityScreenOptions } from '../community/CommunityScreen';
import { ConversationScreen, conversationScreenOptions } from '../conversations/ConversationScreen';
import type { RouteName } from '../navigation/routes';
import { fromModule } from './lazyModule';
import { lazyScreen, type ScreenEntry } from './lazyScreen';
import { screenModules } from './screenModules';

/**
 * Every route's screen and header, for the stacks to pick from by name. The feed, which the app
 * opens on, is part of the start; so is the conversation screen for now: opened from its address,
 * it loads its messages only if it is drawn before the feed's copy of its post has come, which a
 * fetched screen never is. The others come when first opened.
 */
export const SCREENS: { [R in RouteName]: ScreenEntry<R> } = {
  CommunityScreen: { component: CommunityScreen, options: communityScreenOptions },
  NotificationsScreen: lazyScreen(() =>
    fromModule(screenModules.NotificationsScreen(), (screen) => ({
      component: screen.NotificationsScreen,
      options: screen.notificationsScreenOptions,
    })),
  ),
  PrivateConversationsScreen: lazyScreen(() =>
    fromModule(screenModules.PrivateConversationsScreen(), (screen) => ({
      component: screen.PrivateConversationsScreen,
      options: screen.privateConversationsScreenOptions,
    })),
  ),
  ProfileScreen: lazyScreen(() =>
    fromModule(screenModules.ProfileScreen(), (screen) => ({
      component: screen.ProfileScreen,
      options: screen.profileScreenOptions,
    })),
  ),
  UsersScreen: lazyScreen(() =>
    fromModule(screenModules.UsersScreen(), (screen) => ({
      component: screen.UsersScreen,
      options: screen.usersScreenOptions,
    })),
  ),
  PostSettingsScreen: lazyScreen(() =>
    fromModule(screenModules.PostSettingsScreen(), (screen) => ({
      component: screen.PostSettingsScreen,
      options: screen.postSettingsScreenOptions,
    })),
  ),
  ConversationScreen: { component: ConversationScreen, options: conversationScreenOptions },
  EventScreen: lazyScreen(() =>
    fromModule(screenModules.EventScreen(), (screen) => ({
      component: screen.EventScreen,
      options: screen.eventScreenOptions,
    })),
  ),
  ArrivalsScreen: lazyScreen(() =>
    fromModule(screenModules.ArrivalsScreen(), (screen) => ({
      component: screen.ArrivalsScreen,
      options: screen.arrivalsScreenOptions,
    })),
  ),
  ProfileSettingsScreen: lazyScreen(() =>
    fromModule(screenModules.ProfileSettingsScreen(), (screen) => ({
      component: screen.ProfileSettingsScreen,
      options: screen.profileSettingsScreenOptions,
    })),
  ),
};
