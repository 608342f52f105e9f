import type { ComponentType } from 'react';
import { ArrivalsScreen, arrivalsScreenOptions } from '../community/ArrivalsScreen';
import { CommunityScreen, communityScreenOptions } from '../community/CommunityScreen';
import { EventScreen, eventScreenOptions } from '../community/EventScreen';
import { PostSettingsScreen, postSettingsScreenOptions } from '../community/PostSettingsScreen';
import { ConversationScreen, conversationScreenOptions } from '../conversations/ConversationScreen';
import {
  PrivateConversationsScreen,
  privateConversationsScreenOptions,
} from '../conversations/PrivateConversationsScreen';
import type { RouteName, ScreenOptions, ScreenProps } from '../navigation/routes';
import {
  NotificationsScreen,
  notificationsScreenOptions,
} from '../notifications/NotificationsScreen';
import { ProfileScreen, profileScreenOptions } from '../people/ProfileScreen';
import {
  ProfileSettingsScreen,
  profileSettingsScreenOptions,
} from '../people/ProfileSettingsScreen';
import { UsersScreen, usersScreenOptions } from '../people/UsersScreen';

interface ScreenEntry<R extends RouteName> {
  component: ComponentType<ScreenProps<R>>;
  /** Builds the header from the route's params and the stack's context. */
  options?: ScreenOptions<R>;
}

/** Every route's screen and header, for the stacks to pick from by name. */
export const SCREENS: { [R in RouteName]: ScreenEntry<R> } = {
  CommunityScreen: { component: CommunityScreen, options: communityScreenOptions },
  NotificationsScreen: { component: NotificationsScreen, options: notificationsScreenOptions },
  PrivateConversationsScreen: {
    component: PrivateConversationsScreen,
    options: privateConversationsScreenOptions,
  },
  ProfileScreen: { component: ProfileScreen, options: profileScreenOptions },
  UsersScreen: { component: UsersScreen, options: usersScreenOptions },
  PostSettingsScreen: { component: PostSettingsScreen, options: postSettingsScreenOptions },
  ConversationScreen: { component: ConversationScreen, options: conversationScreenOptions },
  EventScreen: { component: EventScreen, options: eventScreenOptions },
  ArrivalsScreen: { component: ArrivalsScreen, options: arrivalsScreenOptions },
  ProfileSettingsScreen: {
    component: ProfileSettingsScreen,
    options: profileSettingsScreenOptions,
  },
};
