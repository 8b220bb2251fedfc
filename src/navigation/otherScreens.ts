// Every screen but the list, in one chunk of the web build: the screens share much of their code,
// which apart would go to a chunk that the first screen loads too.
export * as EventGroup from '../screens/eventGroup/EventGroupScreen';
export * as EventShow from '../screens/eventShow/EventShowScreen';
export * as EventLeaderboard from '../screens/player/EventLeaderboardScreen';
export * as EventPlayer from '../screens/player/EventPlayerScreen';
export * as EventInviteCode from '../screens/signup/EventInviteCodeScreen';
export * as EventSignupConfirm from '../screens/signup/EventSignupConfirmScreen';
export * as EventEditStarter from '../screens/signup/EventEditStarterScreen';
export * as Settings from '../screens/settings/SettingsScreen';
