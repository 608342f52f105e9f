/** Phones draw no page around the app; the web form adds its style rules. */
export function installPageStyle(): void {}
