// Everything but the first screen, in one chunk of the web build: the other screens, the tracking
// bar, the scanner and the services share much of their code, which apart would go to a chunk that
// the first screen loads too. The phones' bundle holds it all from the start.
import '../tracking/locationTask';

export * as EventGroup from '../screens/eventGroup/EventGroupScreen';
export * as EventShow from '../screens/eventShow/EventShowScreen';
export * as EventLeaderboard from '../screens/player/EventLeaderboardScreen';
export * as EventPlayer from '../screens/player/EventPlayerScreen';
export * as EventInviteCode from '../screens/signup/EventInviteCodeScreen';
export * as EventSignupConfirm from '../screens/signup/EventSignupConfirmScreen';
export * as EventEditStarter from '../screens/signup/EventEditStarterScreen';
export * as Settings from '../screens/settings/SettingsScreen';
export { QRCodeScanner } from '../screens/signup/qr/QRCodeScanner';
export { TrackingButton } from '../tracking/TrackingButton';
export { init as initGeolocationManager } from '../tracking/geolocationManager';
export { init as initNetworkWatch } from '../tracking/networkWatch';
export { handleInitialNotification, init as initMessaging } from '../notifications/messaging';
