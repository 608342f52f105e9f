// Screens and widgets receive every phone service through the services context, so tests need
// no module mocks here; only React Native's own test environment is set up by the preset.
//
// The jest section of package.json raises the time a test may take (`testTimeout`) from 5 s to
// 30 s: with a cold transform cache, as on a fresh clone or in CI, the first test of a file also
// waits for React Native and React Navigation to be transformed, which takes several seconds.
export {};
