import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** A header without a title draws none: an empty heading is only noise to a screen reader. */
export function withoutEmptyTitle(
  options: NativeStackNavigationOptions,
): NativeStackNavigationOptions {
  return options.title ? options : { ...options, headerTitle: () => null };
}
