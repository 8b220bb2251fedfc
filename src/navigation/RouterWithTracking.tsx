import {
  DefaultTheme,
  NavigationContainer,
  type DocumentTitleOptions,
  type NavigationState,
  type Theme,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { tracker } from '../app/analytics';
import { buildConfig } from '../app/buildConfig';
import { log } from '../app/log';
import { registerLinkOpener } from '../notifications/openLink';
import { useStore } from '../store/appStore';
import { colors, textColors } from '../theme';
import { getInitialLink } from './browserLink';
import { getEventNameByRoute } from './eventContext';
import { getLinkingConfig } from './linking';
import { openPath } from './openPath';
import { RenderErrorBoundary } from '../ui/RenderErrorBoundary';
import { backButtonOptions } from './backButton';
import { goToDefaultRoute } from './navigate';
import {
  freshNavigationState,
  getActiveRoute,
  type StoredNavigationState,
} from './navigationState';
import { routeTable } from './routeTable';
import { Routes, type RootStackParamList } from './routes';
import { beginStartTrial, endStartTrial } from './startTrial';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    card: colors.primaryColor,
    background: colors.primaryColor,
    primary: textColors.primaryColor,
    text: textColors.primaryColor,
  },
};

const documentTitle: DocumentTitleOptions = {
  formatter: (options, route) =>
    options?.title || (route ? getEventNameByRoute(route) : '') || buildConfig.displayName,
};

/** Where the first screen comes from: undefined leaves it to the link handling. */
async function chooseInitialState(
  initialLink: Promise<string | null>,
  startFresh: boolean,
): Promise<StoredNavigationState | undefined> {
  const lastStartFailed = await beginStartTrial();
  if (startFresh) return startFromScratch();
  let link: string | null = null;
  try {
    link = await initialLink;
  } catch (error) {
    log.warn('Reading the initial link failed', error);
    return undefined;
  }
  if (link) {
    log.log('Initial URL founded!: ' + link);
    return undefined;
  }
  const { navigationState } = useStore.getState();
  if (navigationState && lastStartFailed) {
    log.warn('The stored navigation state failed at the last start: it is not restored');
  } else if (navigationState) {
    log.log('Restore navigation state from store!');
    return navigationState;
  }
  return startFromScratch();
}

function startFromScratch(): StoredNavigationState {
  log.log('Start navigation from the scratch!');
  const fresh = freshNavigationState();
  useStore.getState().actions.setNavigationState(fresh);
  return fresh;
}

export interface RouterWithTrackingProps {
  /** Floats over every screen, inside the container (the tracking button). */
  children?: ReactNode;
  /** Starts at the default route, whatever the link or the stored state says. */
  startFresh?: boolean;
}

/**
 * The navigation container: starts from a link, the stored state or a fresh state, keeps the
 * store's copy of the state current and reports screen views.
 */
export function RouterWithTracking({ children, startFresh = false }: RouterWithTrackingProps) {
  const hasHydrated = useStore((state) => state._hasHydrated);
  const [start, setStart] = useState<{ state: StoredNavigationState | undefined } | null>(null);
  const lastReported = useRef<string>(Routes.Unknown);
  // The platform is asked once, after restoration; the container's link handling gets the same
  // answer, and a failed query counts as no link.
  const initialLink = useRef<Promise<string | null> | null>(null);
  const linking = useMemo(
    () => ({
      ...getLinkingConfig(),
      getInitialURL: () => (initialLink.current ?? getInitialLink()).catch(() => null),
    }),
    [],
  );
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  // Set by a screen that failed to render during this start: its state stays under suspicion.
  const renderFailed = useRef(false);

  useEffect(() => {
    if (!hasHydrated) return;
    let active = true;
    initialLink.current = getInitialLink();
    void chooseInitialState(initialLink.current, startFresh).then((state) => {
      if (active) setStart({ state });
    });
    return () => {
      active = false;
    };
    // The start is chosen once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasHydrated]);

  // Links of notifications and QR codes take the container's own way once it can navigate.
  const unregisterOpener = useRef<(() => void) | null>(null);
  useEffect(() => () => unregisterOpener.current?.(), []);

  if (start === null) return null;

  const onStateChange = (state: NavigationState | undefined) => {
    const name = getActiveRoute(state as StoredNavigationState | undefined).name;
    if (name !== lastReported.current) {
      tracker.trackScreenView(name).catch((error: unknown) => log.warn(error));
      lastReported.current = name;
    }
    if (state) useStore.getState().actions.setNavigationState(state);
  };

  return (
    <NavigationContainer
      theme={navigationTheme}
      linking={linking}
      documentTitle={documentTitle}
      initialState={start.state as NavigationState | undefined}
      ref={navigationRef}
      onReady={() => {
        // The first screen is not reported.
        lastReported.current = navigationRef.getCurrentRoute()?.name ?? Routes.Unknown;
        // The store's copy must show what the stack shows: the browser's link handling reads the
        // address even when a stored or fresh state is used, and a link that matched no pattern
        // stored nothing.
        const { setNavigationState } = useStore.getState().actions;
        if (start.state) setNavigationState(start.state);
        else setNavigationState(navigationRef.getRootState() ?? null);
        unregisterOpener.current ??= registerLinkOpener((path) => {
          openPath(navigationRef, path);
        });
        if (!renderFailed.current) void endStartTrial();
      }}
      onStateChange={onStateChange}
    >
      <Stack.Navigator
        initialRouteName={Routes.EventList}
        screenOptions={{ headerBackButtonDisplayMode: 'minimal', ...backButtonOptions() }}
        screenLayout={({ children: screen, route, navigation }) => (
          <RenderErrorBoundary
            where={route.name}
            onBack={() => goToDefaultRoute(navigation)}
            onError={() => {
              renderFailed.current = true;
            }}
          >
            {screen}
          </RenderErrorBoundary>
        )}
      >
        {routeTable.map(({ name, component, options }) => (
          <Stack.Screen key={name} name={name} component={component} options={options} />
        ))}
      </Stack.Navigator>
      {children}
    </NavigationContainer>
  );
}
