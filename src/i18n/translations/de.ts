/*
 * Supplies the German texts that the German language pack hands to the language module as its
 * table. The English table is imported as a type only, so it shapes this one at compile time
 * without being loaded along with it. The link and domain values are real imports, computed from
 * the build configuration when the links module is evaluated and copied into the texts here.
 * Lookups walk the nested objects by dotted key, and placeholders are filled only when a text is
 * requested.
 */
import type { en } from './en';
import { privacyLink, shareDomain, termsLink } from './links';
import type { TableShape } from './types';

/**
 * Nesting forms the key: "eventSignup.privacy.header" is found three levels down. Values fill "%s"
 * and "%d" from left to right, so a rewording must keep their order: in "%s am %s" the first value
 * lands before "am". The suffixes "_0" and "_1" serve n: for eventList.starters a count of 0 gives
 * "Keine Teilnehmer", 1 gives "1 Teilnehmer" and 5 gives "5 Teilnehmer". Spaces at the ends of the
 * text2 pieces belong to the texts. In dayjs formats, square brackets mark literal words, so
 * "Heute" is not read as date tokens, while "LT" becomes the local time.
 */
export const de: TableShape<typeof en> = {
  Corvalo: 'Corvalo',
  eventList: {
    currentEvents: 'Live',
    favoriteEvents: 'Favoriten',
    futureEvents: 'Demnächst',
    pastEvents: 'Vergangen',
    search: 'Suche',
    start: 'Start',
    end: 'Ende',
    alertRegisterTwice:
      'Dein Gerät ist bereits für das Event %s angemeldet. Du kannst dich nicht zweimal für dasselbe Event anmelden!',
    liveTrackingActive: 'Live-Tracking ist aktiv',
    starters: '%d Teilnehmer',
    starters_1: '1 Teilnehmer',
    starters_0: 'Keine Teilnehmer',
    redeemKey: 'Code einlösen',
  },
  trackingButton: {
    rank: 'Platz',
  },
  eventShow: {
    liveTrackingSignup: 'Für Live-Tracking anmelden',
    liveTrackingStart: 'Live-Tracking starten',
    liveTrackingPause: 'Live-Tracking pausieren',
    enableGPS: 'Ortungsdienste aktivieren',
    enableNetwork: 'Mit dem Internet verbinden',
    disabledRestrictedBackground: 'Hintergrunddaten-Beschränkung aufheben',
    watchNow: 'Jetzt ansehen',
  },
  eventSignup: {
    name: 'Name',
    name_placeholder: 'Max Mustermann',
    startNumber: 'Startnummer',
    startNumber_placeholder: '123',
    error: 'Hoppla. Wir konnten dich nicht anmelden.\nBitte versuche es später noch einmal.',
    signup: 'Anmelden',
    warningEventIsOver: 'Das Event ist vorbei, du kannst dich aber trotzdem noch anmelden!',
    enterCode: 'Gib deinen Einladungscode ein oder scanne ihn!',
    enterName: 'Gib deinen Namen ein!',
    enterStartNumber: 'Gib deine Startnummer ein!',
    termsLink,
    privacyLink,
    signupAsAthlete: 'Als Athlet anmelden',
    description: 'Bitte gib deinen Namen und deine Startnummer ein.',
    name_missing: 'Bitte gib deinen Namen ein.',
    startNumber_missing: 'Bitte gib deine Startnummer ein.',
    privacy: {
      header: 'Datenschutz und Nutzungsbedingungen',
      text1:
        'Corvalo verwendet deinen Namen, deine Startnummer und deinen Standort, um Events darzustellen. Diese Informationen werden öffentlich geteilt.',
      text2_pre: 'Mit der Anmeldung akzeptierst du die ',
      text2_terms: 'Nutzungsbedingungen',
      text2_and: ' und die ',
      text2_privacy: 'Datenschutzerklärung',
      text2_post: '.',
      text2_terms_alt_1: ' sowie die ',
      text2_terms_alt_2: ' von %s',
    },
  },
  eventEnterCode: {
    code_missing: 'Bitte gib den Code ein.',
    wrong_code: 'Der eingegebene Code ist nicht korrekt.',
    enterValidationCode: 'Gib deinen Code ein',
    code: 'Code',
    code_placeholder: '123456',
    submit: 'Bestätigen',
  },
  eventInviteCode: {
    invalid_key: 'Der eingegebene Code ist ungültig.',
    key_used: 'Dieser Code wurde bereits verwendet.',
    other_error:
      'Hoppla. Wir konnten deinen Code nicht prüfen.\nBitte versuche es später noch einmal.',
    code: 'Code',
    code_placeholder: '123456',
    code_missing: 'Bitte gib den Code ein.',
    enterValidationCode: 'Gib deinen Code ein',
    submit: 'Bestätigen',
    event_over_alert_title: 'Das Event ist vorbei',
    event_over_alert_message:
      'Der Code für dieses Event ist gültig, aber das Event ist bereits vorbei. Du kannst den Code trotzdem einlösen, es können aber keine neuen Tracking-Daten mehr hinzugefügt werden.',
    event_over_alert_ok: 'OK',
  },
  eventEditStarter: {
    editStarter_long: 'Deine Angaben ändern',
    save: 'Speichern',
    editStarter: 'Bearbeiten',
    error: 'Hoppla. Wir konnten deine Angaben nicht ändern.\nBitte versuche es später noch einmal.',
  },
  eventSignupConfirm: {
    success: 'Du bist erfolgreich angemeldet.',
    continueButton: 'Weiter',
    share: 'Erzähl es deinen Freunden und deiner Familie',
    tips: {
      header: 'Vor dem Event',
      chargeBattery: 'Handy aufladen',
      startTracking: 'Live-Tracking starten',
      enableNetwork: 'Netzwerkverbindung aktivieren',
    },
  },
  eventLoading: {
    failure: 'Laden fehlgeschlagen.',
  },
  settings: {
    title: 'Einstellungen',
  },
  notification: {
    eventStartsSoon: 'Starte jetzt dein Live-Tracking. %s beginnt in Kürze.',
    eventStartsSoonTitle: 'Event beginnt bald',
    noMovement: 'Du hast dich seit %s Minuten nicht bewegt. Möchtest du das Live-Tracking beenden?',
    noMovementTitle: 'Du bewegst dich nicht mehr',
  },
  sharing: {
    message: `%s am %s (by ${shareDomain})`,
    messagePersonal: `Ich bin dabei: %s am %s (by ${shareDomain})`,
    error:
      'Beim Teilen deines Events ist ein Problem aufgetreten.\nBitte versuche es später noch einmal.',
    event_title: 'Corvalo: %s',
    title: 'Dieses Event teilen',
  },
  gpsError: {
    header: 'GPS ist deaktiviert',
    message: 'Aktiviere die Ortungsdienste, um das Live-Tracking zu nutzen.',
    cancelLabel: 'Abbrechen',
    settingsLabel: 'Einstellungen',
  },
  dateFormat: {
    today: '[Heute] LT',
    yesterday: '[Gestern] LT',
    tomorrow: '[Morgen] LT',
    closeFuture: '[%s] LT',
    closePast: '[%s]',
    ended: 'Endete %s',
    farFuture: 'lll',
    farFutureWithoutYear: 'Do MMM LT',
    farPast: 'll',
  },
  qrCodeReader: {
    scan: 'Scanne einen gültigen QR-Code!',
    permissionDenied:
      'Der Zugriff auf die Kamera wurde verweigert. Bitte ändere diese Berechtigung in den Einstellungen.',
    cameraNotUsable: 'Die Kamera kann auf diesem Gerät nicht verwendet werden.',
  },
};
