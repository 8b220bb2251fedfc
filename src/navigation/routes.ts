/** Route names of the one screen stack. The order is the order of a fresh state's route names. */
export enum Routes {
  EventList = 'EventList',
  EventGroup = 'EventGroup',
  EventShow = 'EventShow',
  EventInviteCode = 'EventInviteCode',
  EventSignupConfirm = 'EventSignupConfirm',
  EventEditStarter = 'EventEditStarter',
  EventLeaderboard = 'EventLeaderboard',
  EventPlayer = 'EventPlayer',
  Settings = 'Settings',
  Unknown = 'Unknown',
}
