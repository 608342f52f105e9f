import { CommunityScreen, communityScreenOptions } from '../community/CommunityScreen';
import {
  PrivateConversationsScreen,
  privateConversationsScreenOptions,
} from '../conversations/PrivateConversationsScreen';
import {
  NotificationsScreen,
  notificationsScreenOptions,
} from '../notifications/NotificationsScreen';
import { lazyScreen, type ScreenEntry } from './lazyScreen';
import type { RouteName } from './routes';
import { screenModules } from './screenModules';

/**
 * Every route's screen and header, for the stacks to pick from by name. The tabs' first screens
 * are part of the start; the others come when first opened.
 */
export const SCREENS: { [R in RouteName]: ScreenEntry<R> } = {
  CommunityScreen: { component: CommunityScreen, options: communityScreenOptions },
  NotificationsScreen: { component: NotificationsScreen, options: notificationsScreenOptions },
  PrivateConversationsScreen: {
    component: PrivateConversationsScreen,
    options: privateConversationsScreenOptions,
  },
  ProfileScreen: lazyScreen(() =>
    screenModules.ProfileScreen().then((screen) => ({
      component: screen.ProfileScreen,
      options: screen.profileScreenOptions,
    })),
  ),
  UsersScreen: lazyScreen(() =>
    screenModules.UsersScreen().then((screen) => ({
      component: screen.UsersScreen,
      options: screen.usersScreenOptions,
    })),
  ),
  PostSettingsScreen: lazyScreen(() =>
    screenModules.PostSettingsScreen().then((screen) => ({
      component: screen.PostSettingsScreen,
      options: screen.postSettingsScreenOptions,
    })),
  ),
  ConversationScreen: lazyScreen(() =>
    screenModules.ConversationScreen().then((screen) => ({
      component: screen.ConversationScreen,
      options: screen.conversationScreenOptions,
    })),
  ),
  EventScreen: lazyScreen(() =>
    screenModules.EventScreen().then((screen) => ({
      component: screen.EventScreen,
      options: screen.eventScreenOptions,
    })),
  ),
  ArrivalsScreen: lazyScreen(() =>
    screenModules.ArrivalsScreen().then((screen) => ({
      component: screen.ArrivalsScreen,
      options: screen.arrivalsScreenOptions,
    })),
  ),
  ProfileSettingsScreen: lazyScreen(() =>
    screenModules.ProfileSettingsScreen().then((screen) => ({
      component: screen.ProfileSettingsScreen,
      options: screen.profileSettingsScreenOptions,
    })),
  ),
};
