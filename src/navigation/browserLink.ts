import { Linking } from 'react-native';

/** The link that opened the app, if any. */
export function getInitialLink(): Promise<string | null> {
  return Linking.getInitialURL();
}

/** A fragment that the platform keeps apart from the path; phones hand the whole link over. */
export function currentFragment(): string {
  return '';
}
