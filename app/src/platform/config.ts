import Constants from 'expo-constants';
import { appConfig } from './appConfig';

export const config = appConfig(Constants.expoConfig?.extra, window.location);
