import { palettes } from './Color';

const { light, dark } = palettes;

// The page around the app follows the scheme (what shows past the app's edges, the browser's
// own controls and scroll bars), and the control that has the keyboard's focus shows a ring in
// the brand's red; on the red of the tab bar and the login form the ring is white.
const PAGE_RULES = `
:root { color-scheme: light dark; }
body { background-color: ${light.OFF_WHITE}; }
:focus-visible { outline: 2px solid ${light.RED} !important; outline-offset: 2px; }
[role="form"] :focus-visible, [role="tab"]:focus-visible { outline-color: ${light.ON_FILL} !important; }
[role="tab"]:focus-visible { outline-offset: -4px; }
@media (prefers-color-scheme: dark) {
  body { background-color: ${dark.OFF_WHITE}; }
  :focus-visible { outline-color: ${dark.RED} !important; }
  [role="form"] :focus-visible, [role="tab"]:focus-visible { outline-color: ${dark.ON_FILL} !important; }
}
`;

/** Adds the page's own style rules, once, before the app draws. */
export function installPageStyle(): void {
  const style = document.createElement('style');
  style.id = 'page-style';
  style.textContent = PAGE_RULES;
  document.head.appendChild(style);
}
