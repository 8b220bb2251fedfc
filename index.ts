// The system may start the app for the background location task alone, with no screen: the
// task is defined as the entry loads, before anything else.
import './src/tracking/locationTask';
import 'expo';
import { AppRegistry, LogBox } from 'react-native';
import { APP_KEY } from './src/app/appKey';
import { buildConfig } from './src/app/buildConfig';
import { platformFeatures } from './src/app/platformFeatures';
import { Root } from './src/app/Root';
import { startApp } from './src/app/services';
import { registerBackgroundHandlers } from './src/notifications/backgroundHandlers';
import { startAppStore } from './src/store/appStore';

// Restored before anything runs: screens, background handlers and the location task all read it.
void startAppStore();

// Screenshots must show no developer notices.
if (buildConfig.makeScreenshots) LogBox.ignoreAllLogs(true);

// The system may start the app for a message or a notification action without any screen.
registerBackgroundHandlers();

// The start-up sequence runs only when the platform starts the root view, never for a background
// task alone; it begins as the view is asked for, so its requests need not wait for the drawing.
AppRegistry.registerComponent(APP_KEY, () => {
  void startApp();
  return Root;
});

if (platformFeatures.os === 'web') {
  AppRegistry.runApplication(APP_KEY, { rootTag: document.getElementById('root') });
}
