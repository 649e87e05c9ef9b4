import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from '#/app/App';

// The root view's application key is "Zavo". registerRootComponent registers it as "main" too,
// which is the key Expo's generated native projects and its web entry start, so both names lead
// to the same view.
AppRegistry.registerComponent('Zavo', () => App);
registerRootComponent(App);
