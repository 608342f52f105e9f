// The modules of the screens off the web's start path. Phones (and tests) carry them all in their
// one bundle, so here they are at hand at once and open without a loading frame.
import * as ArrivalsScreen from '../community/ArrivalsScreen';
import * as EventScreen from '../community/EventScreen';
import * as PostSettingsScreen from '../community/PostSettingsScreen';
import * as PrivateConversationsScreen from '../conversations/PrivateConversationsScreen';
import * as NotificationsScreen from '../notifications/NotificationsScreen';
import * as Onboarding from '../people/Onboarding';
import * as ProfileScreen from '../people/ProfileScreen';
import * as ProfileSettingsScreen from '../people/ProfileSettingsScreen';
import * as UsersScreen from '../people/UsersScreen';

export const screenModules = {
  NotificationsScreen: () => NotificationsScreen,
  PrivateConversationsScreen: () => PrivateConversationsScreen,
  ProfileScreen: () => ProfileScreen,
  UsersScreen: () => UsersScreen,
  PostSettingsScreen: () => PostSettingsScreen,
  EventScreen: () => EventScreen,
  ArrivalsScreen: () => ArrivalsScreen,
  ProfileSettingsScreen: () => ProfileSettingsScreen,
  Onboarding: () => Onboarding,
};
