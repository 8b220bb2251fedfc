// A real stack for the screens' tests: the named screens are real, every other route shows a
// probe that names itself; each state change is copied into the store, as the app's container does.
import {
  NavigationContainer,
  createNavigationContainerRef,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { Routes, type RootStackParamList } from '../routes';
import type { StoredNavigationState } from '../navigationState';
import { useStore } from '../../store/appStore';

const Stack = createNativeStackNavigator();

export const testNavigation = createNavigationContainerRef<RootStackParamList>();

function Probe() {
  const route = useRoute();
  return <Text testID={`screen-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

export interface TestScreen {
  component: ComponentType;
  options?: object | ((props: never) => object);
}

export interface TestStackProps {
  screens: Partial<Record<Routes, TestScreen>>;
  initialState: StoredNavigationState;
}

export function TestStack({ screens, initialState }: TestStackProps) {
  const names = Object.values(Routes).filter((name) => name !== Routes.Unknown);
  return (
    <NavigationContainer
      ref={testNavigation}
      initialState={initialState as never}
      onReady={() =>
        useStore
          .getState()
          .actions.setNavigationState(testNavigation.getRootState() as StoredNavigationState)
      }
      onStateChange={(state) =>
        useStore.getState().actions.setNavigationState(state as StoredNavigationState)
      }
    >
      <Stack.Navigator>
        {names.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={screens[name]?.component ?? Probe}
            options={(screens[name]?.options ?? {}) as never}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** A stack state of the given routes, the last one focused. */
export function stackState(routes: StoredNavigationState['routes']): StoredNavigationState {
  return { routes, index: routes.length - 1 };
}

/** The stored stack as name and key pairs. */
export function storedRoutes(): { name: string; key?: string; params?: object }[] {
  const state = useStore.getState().navigationState;
  return (state?.routes ?? []).map(({ name, key, params }) => ({ name, key, params }));
}
