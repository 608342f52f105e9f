/* eslint-disable @typescript-eslint/no-require-imports -- Metro loads its config with require(). */
// Expo's defaults, which already watch the repository root (the app imports ../contract), and
// zod without the parts the app never calls: its error texts in forty languages and its JSON
// Schema writer. Metro bundles every module a package requires, used or not.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const zodDir = path.dirname(require.resolve('zod/package.json'));
const unused = /^(\.\.\/locales\/index|\.\/to-json-schema)\.c?js$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (unused.test(moduleName) && context.originModulePath.startsWith(zodDir + path.sep)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};
module.exports = config;
