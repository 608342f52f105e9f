// @ts-check
// The project's own lint rules, registered in eslint.config.mjs as the plugin "kovi".
import noRawText from './no-raw-text.mjs';

export default {
  meta: { name: 'kovi' },
  rules: { 'no-raw-text': noRawText },
};
