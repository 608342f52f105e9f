import Constants from 'expo-constants';
import { appConfig } from './appConfig';
import type { AppConfig } from './types';

const built = appConfig(Constants.expoConfig?.extra, null);

export const config: AppConfig = {
  ...built,
  PLACES_API: built.PLACES_API || 'https://maps.googleapis.com',
};
