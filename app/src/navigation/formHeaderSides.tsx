import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { HeaderTextButton } from './HeaderTextButton';

export interface FormHeaderSidesProps {
  /** Leaves the form without sending. */
  cancel: () => void;
  cancelTestID: string;
  submitTestID: string;
}

function submitButton(testID: string, enabled: boolean, onPress?: () => void, working = false) {
  return function SubmitButton() {
    return (
      <HeaderTextButton
        testID={testID}
        title="Submit"
        enabled={enabled}
        working={working}
        onPress={onPress}
      />
    );
  };
}

/**
 * The sides of a form's header: "Cancel" on the left, "Submit" on the right, disabled until the
 * form's screen takes it over with `useHeaderSubmit`.
 */
export function formHeaderSides({
  cancel,
  cancelTestID,
  submitTestID,
}: FormHeaderSidesProps): Pick<NativeStackNavigationOptions, 'headerLeft' | 'headerRight'> {
  return {
    headerLeft: () => <HeaderTextButton testID={cancelTestID} title="Cancel" onPress={cancel} />,
    headerRight: submitButton(submitTestID, false),
  };
}

/**
 * Puts the form's own "Submit" into its header through the screen's options, never its route's
 * params: redrawn whenever `submitEnabled` changes, a press runs the latest `onSubmit`.
 */
export function useHeaderSubmit(
  navigation: { setOptions: (options: Partial<NativeStackNavigationOptions>) => void },
  {
    onSubmit,
    submitEnabled,
    submitting = false,
    submitTestID,
  }: {
    onSubmit: () => void;
    submitEnabled: boolean;
    /** The form is being sent: the button shows it is working. */
    submitting?: boolean;
    submitTestID: string;
  },
): void {
  const latest = useRef(onSubmit);
  useEffect(() => {
    latest.current = onSubmit;
  });
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: submitButton(submitTestID, submitEnabled, () => latest.current(), submitting),
    });
  }, [navigation, submitEnabled, submitting, submitTestID]);
}
