import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { HeaderTextButton } from './HeaderTextButton';

export interface FormHeaderSidesProps {
  /** Leaves the form without sending. */
  cancel: () => void;
  onSubmit: (() => void) | undefined;
  submitEnabled: boolean;
  cancelTestID: string;
  submitTestID: string;
}

/** The sides of a form's header: "Cancel" on the left, "Submit" on the right, while enabled. */
export function formHeaderSides({
  cancel,
  onSubmit,
  submitEnabled,
  cancelTestID,
  submitTestID,
}: FormHeaderSidesProps): Pick<NativeStackNavigationOptions, 'headerLeft' | 'headerRight'> {
  return {
    headerLeft: () => <HeaderTextButton testID={cancelTestID} title="Cancel" onPress={cancel} />,
    headerRight: () => (
      <HeaderTextButton
        testID={submitTestID}
        title="Submit"
        enabled={submitEnabled}
        onPress={onSubmit}
      />
    ),
  };
}
