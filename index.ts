import './src/tracking/locationTask';
import 'expo';
import { AppRegistry, LogBox } from 'react-native';
import { buildConfig } from './src/app/buildConfig';
import { platformFeatures } from './src/app/platformFeatures';
import { Root } from './src/app/Root';
import { registerBackgroundHandlers } from './src/notifications';

// Screenshots must show no developer notices.
if (buildConfig.makeScreenshots) LogBox.ignoreAllLogs(true);

// The system may start the app for a message or a notification action without any screen.
registerBackgroundHandlers();

AppRegistry.registerComponent('Corvalo', () => Root);

if (platformFeatures.os === 'web') {
  AppRegistry.runApplication('Corvalo', { rootTag: document.getElementById('root') });
}
