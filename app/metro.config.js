/* eslint-disable @typescript-eslint/no-require-imports -- Metro loads its config with require(). */
// Expo's defaults, which already watch the repository root (the app imports ../contract), and the
// checks of what arrives from the server bundled apart: Metro bundles every module a package
// requires, used or not, and zod is several times larger whole than the parts the checks use.
// esbuild bundles them here with zod tree-shaken, and the app's import of them resolves to that.
const path = require('node:path');
const esbuild = require('esbuild');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const wireChecksSource = path.join(__dirname, 'src', 'core', 'wireChecks.ts');
const wireChecksBundle = path.join(__dirname, '.expo', 'wire-checks.js');
esbuild.buildSync({
  entryPoints: [wireChecksSource],
  outfile: wireChecksBundle,
  bundle: true,
  format: 'esm',
  target: 'es2020',
  logLevel: 'error',
});

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  return resolved.type === 'sourceFile' && resolved.filePath === wireChecksSource
    ? { type: 'sourceFile', filePath: wireChecksBundle }
    : resolved;
};
module.exports = config;
