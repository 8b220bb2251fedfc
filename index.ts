import './src/tracking/locationTask';
import 'expo';
import { AppRegistry, LogBox } from 'react-native';
import { buildConfig } from './src/app/buildConfig';
import { platformFeatures } from './src/app/platformFeatures';
import { Root } from './src/app/Root';

// Screenshots must show no developer notices.
if (buildConfig.makeScreenshots) LogBox.ignoreAllLogs(true);

AppRegistry.registerComponent('Corvalo', () => Root);

if (platformFeatures.os === 'web') {
  AppRegistry.runApplication('Corvalo', { rootTag: document.getElementById('root') });
}
