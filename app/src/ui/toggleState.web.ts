/** A pressed button; react-native-web passes `aria-pressed` on to the element. */
export const toggleState = (on: boolean) => ({ 'aria-pressed': on });
