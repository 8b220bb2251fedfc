// What the system's permission questions say, per language; %s is the app's name. The system
// shows them before the app's own texts exist, so they are part of the native build. The motion
// text is there because the location library links the motion-activity API (its motion watch),
// and an upload whose binary uses that API without a text is refused; it states that library's use.

export type PermissionKey =
  | 'NSLocationWhenInUseUsageDescription'
  | 'NSLocationAlwaysAndWhenInUseUsageDescription'
  | 'NSLocationAlwaysUsageDescription'
  | 'NSCameraUsageDescription'
  | 'NSMotionUsageDescription';

/**
 * Every language has to supply all the keys: adding one to PermissionKey fails type checking until
 * each table below has a text for it, so no language can lack an answer that another one has.
 */
type PermissionTexts = Record<PermissionKey, string>;

/**
 * Both "Always" keys carry the same sentence, here and in each translation, because they ask for
 * the same access: iOS 11 and later read the AlwaysAndWhenInUse key, earlier systems the other.
 * Change the two together.
 */
const en: PermissionTexts = {
  NSLocationWhenInUseUsageDescription:
    '%s uses your location to put you on the live map of the event you take part in.',
  NSLocationAlwaysAndWhenInUseUsageDescription:
    '%s records your route while the phone is locked, so that spectators can follow you live during the event you take part in.',
  NSLocationAlwaysUsageDescription:
    '%s records your route while the phone is locked, so that spectators can follow you live during the event you take part in.',
  NSCameraUsageDescription: '%s uses the camera to scan the QR code of an event key.',
  NSMotionUsageDescription:
    '%s can use your motion and fitness activity to tell whether you are moving while it records your route.',
};

/**
 * The key union doubles as the list of languages that permissionTexts accepts. A new language
 * needs its code added to the union as well as a full set of texts, and the compiler reports
 * either one without the other.
 */
export const PERMISSION_TEXTS: Record<'en' | 'de' | 'es' | 'fr', PermissionTexts> = {
  en,
  de: {
    NSLocationWhenInUseUsageDescription:
      '%s nutzt deinen Standort, um dich auf der Live-Karte der Veranstaltung zu zeigen, an der du teilnimmst.',
    NSLocationAlwaysAndWhenInUseUsageDescription:
      '%s zeichnet deine Strecke auch bei gesperrtem Bildschirm auf, damit dir Zuschauer während deiner Veranstaltung live folgen können.',
    NSLocationAlwaysUsageDescription:
      '%s zeichnet deine Strecke auch bei gesperrtem Bildschirm auf, damit dir Zuschauer während deiner Veranstaltung live folgen können.',
    NSCameraUsageDescription:
      '%s nutzt die Kamera, um den QR-Code eines Veranstaltungsschlüssels zu lesen.',
    NSMotionUsageDescription:
      '%s kann deine Bewegungs- und Fitnessaktivität nutzen, um zu erkennen, ob du dich bewegst, während deine Strecke aufgezeichnet wird.',
  },
  es: {
    NSLocationWhenInUseUsageDescription:
      '%s usa tu ubicación para mostrarte en el mapa en directo del evento en el que participas.',
    NSLocationAlwaysAndWhenInUseUsageDescription:
      '%s registra tu recorrido también con el teléfono bloqueado, para que el público pueda seguirte en directo durante tu evento.',
    NSLocationAlwaysUsageDescription:
      '%s registra tu recorrido también con el teléfono bloqueado, para que el público pueda seguirte en directo durante tu evento.',
    NSCameraUsageDescription: '%s usa la cámara para leer el código QR de una clave del evento.',
    NSMotionUsageDescription:
      '%s puede usar tu actividad física y de movimiento para saber si te estás moviendo mientras registra tu recorrido.',
  },
  fr: {
    NSLocationWhenInUseUsageDescription:
      "%s utilise votre position pour vous afficher sur la carte en direct de l'événement auquel vous participez.",
    NSLocationAlwaysAndWhenInUseUsageDescription:
      '%s enregistre votre parcours même téléphone verrouillé, pour que les spectateurs vous suivent en direct pendant votre événement.',
    NSLocationAlwaysUsageDescription:
      '%s enregistre votre parcours même téléphone verrouillé, pour que les spectateurs vous suivent en direct pendant votre événement.',
    NSCameraUsageDescription:
      "%s utilise l'appareil photo pour lire le code QR d'une clé d'événement.",
    NSMotionUsageDescription:
      "%s peut utiliser vos données de mouvement et de forme pour savoir si vous êtes en mouvement pendant l'enregistrement de votre parcours.",
  },
};

/**
 * Builds a new object with the same keys and the app's name filled in, leaving the shared table
 * unchanged, so it can be called for several languages or names. With 'en' and the name 'Demo',
 * the camera entry becomes "Demo uses the camera to scan the QR code of an event key."
 */
export function permissionTexts(
  language: keyof typeof PERMISSION_TEXTS,
  appName: string,
): PermissionTexts {
  // There is no fallback language: the parameter's type is the only check, and a code forced past
  // it gives undefined here, on which Object.entries then throws.
  const texts = PERMISSION_TEXTS[language];
  // A string pattern makes replace change just the first match, so a text may hold %s once; a
  // second would reach the user as it stands. The cast is needed because fromEntries loses the key
  // names in its type, and it holds because map keeps every key.
  return Object.fromEntries(
    Object.entries(texts).map(([key, text]) => [key, text.replace('%s', appName)]),
  ) as PermissionTexts;
}
