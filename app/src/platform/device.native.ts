import { Platform } from 'react-native';
import type { DeviceInfo } from './types';

export const device: DeviceInfo = { os: Platform.OS === 'ios' ? 'ios' : 'android' };
