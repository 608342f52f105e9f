// The modules of the screens off the start path. Each `import()` is a chunk of its own in the web
// build, fetched when its screen is first opened.
export const screenModules = {
  NotificationsScreen: () => import('../notifications/NotificationsScreen'),
  PrivateConversationsScreen: () => import('../conversations/PrivateConversationsScreen'),
  ProfileScreen: () => import('../people/ProfileScreen'),
  UsersScreen: () => import('../people/UsersScreen'),
  PostSettingsScreen: () => import('../community/PostSettingsScreen'),
  EventScreen: () => import('../community/EventScreen'),
  ArrivalsScreen: () => import('../community/ArrivalsScreen'),
  ProfileSettingsScreen: () => import('../people/ProfileSettingsScreen'),
  Onboarding: () => import('../people/Onboarding'),
};
