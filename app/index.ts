import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import { AppRoot } from './src/root/AppRoot';
import { createServices } from './src/platform';
import { installPageStyle } from './src/ui/pageStyle';

installPageStyle();
const services = createServices();

function Kovi() {
  return createElement(AppRoot, { services });
}

// The phone's own shells start "Kovi"; Expo's native shells and the web start "main".
AppRegistry.registerComponent('Kovi', () => Kovi);
registerRootComponent(Kovi);
