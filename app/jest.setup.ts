// Screens and widgets receive every phone service through the services context, so tests need
// no module mocks here; only React Native's own test environment is set up by the preset.
export {};
