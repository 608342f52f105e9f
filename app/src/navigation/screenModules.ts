// The modules of the screens off the web's start path. Phones (and tests) carry them all in
// their one bundle, so here they are at hand at once.
import * as ArrivalsScreen from '../community/ArrivalsScreen';
import * as EventScreen from '../community/EventScreen';
import * as PostSettingsScreen from '../community/PostSettingsScreen';
import * as ConversationScreen from '../conversations/ConversationScreen';
import * as Onboarding from '../people/Onboarding';
import * as ProfileScreen from '../people/ProfileScreen';
import * as ProfileSettingsScreen from '../people/ProfileSettingsScreen';
import * as UsersScreen from '../people/UsersScreen';

const atHand =
  <T>(module: T) =>
  () =>
    Promise.resolve(module);

export const screenModules = {
  ProfileScreen: atHand(ProfileScreen),
  UsersScreen: atHand(UsersScreen),
  PostSettingsScreen: atHand(PostSettingsScreen),
  ConversationScreen: atHand(ConversationScreen),
  EventScreen: atHand(EventScreen),
  ArrivalsScreen: atHand(ArrivalsScreen),
  ProfileSettingsScreen: atHand(ProfileSettingsScreen),
  Onboarding: atHand(Onboarding),
};
