import { useNavigation, type RouteProp } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { styles } from '../theme';
import { lazyComponent } from '../lib/lazyComponent';
import type { RootStackParamList } from './routes';

/** Header options of a screen: fixed, or computed from its route. */
export type ScreenOptions =
  | NativeStackNavigationOptions
  | ((props: {
      route: RouteProp<RootStackParamList>;
      navigation: NativeStackNavigationProp<RootStackParamList>;
    }) => NativeStackNavigationOptions);

/** What a screen module gives the route table. */
export interface ScreenModule {
  component: ComponentType;
  options: ScreenOptions;
}

export interface LazyScreen {
  component: ComponentType;
  options: ScreenOptions;
  /** Loads the screen's code; resolves (never rejects) once that has been tried. */
  preload(): Promise<void>;
}

/**
 * A screen whose code is loaded on first need. Until the code is there the screen is blank and
 * its header has the stack's defaults; then the screen and its own header options take over.
 */
export function lazyScreen(load: () => Promise<ScreenModule>, name: string): LazyScreen {
  let own: ScreenOptions | null = null;
  const body = lazyComponent<object>(
    () =>
      load().then((screen) => {
        own = screen.options;
        return screen.component;
      }),
    `the screen ${name}`,
  );

  function LazyRoute() {
    const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
    const [wasLoaded] = useState(body.isLoaded);
    useEffect(() => {
      // The header was drawn with the options of a screen without code: ask for them again.
      if (!wasLoaded) void body.preload().then(() => own && navigation.setOptions({}));
    }, [navigation, wasLoaded]);
    return <body.Component fallback={<View style={styles.scene} />} />;
  }

  const options: ScreenOptions = (props) => {
    if (!own) return {};
    return typeof own === 'function' ? own(props) : own;
  };

  return { component: LazyRoute, options, preload: body.preload };
}
