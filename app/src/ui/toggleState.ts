/**
 * What tells assistive technology that a button which toggles is on. Phones announce a selected
 * button; the web's form of it is a pressed button (a selected one is for tabs and options).
 */
export const toggleState = (on: boolean) => ({ 'aria-selected': on });
