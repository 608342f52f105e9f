import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { StackParamList } from '../navigation/routes';

/** The onboarding stack: the welcome screen, then the friend suggestions with "Next". */
export type OnboardingParamList = {
  CreateProfileScreen: undefined;
  /** `next` present shows "Next" in the list's header, which ends onboarding. */
  UsersScreen: StackParamList['UsersScreen'] & { next?: true };
};

export type OnboardingScreenProps<R extends keyof OnboardingParamList> = NativeStackScreenProps<
  OnboardingParamList,
  R
>;
