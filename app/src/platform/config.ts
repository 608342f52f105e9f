import Constants from 'expo-constants';
import { appConfig } from './appConfig';
import type { AppConfig } from './types';

const built = appConfig(Constants.expoConfig?.extra, window.location);

// The page's own server offers an offline stand-in of the place search under the same paths.
export const config: AppConfig = {
  ...built,
  PLACES_API: built.PLACES_API || `${window.location.protocol}//${window.location.host}`,
};
