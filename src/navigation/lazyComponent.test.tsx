/*
 * Checks how code loaded on demand reaches the screen, first for a plain component and then for a
 * screen inside a real native stack. The loaders are promises that the test settles itself, so it
 * can look at the fallback before the code arrives and at the content after. The cases also count
 * loader calls and mounts, since a repeated load or a remount would not show in the drawn text.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { log } from '../app/log';
import { lazyComponent } from '../lib/lazyComponent';
import { lazyScreen } from './lazyScreen';
import { Routes, type RootStackParamList } from './routes';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const Greeting = ({ name }: { name: string }) => <Text>Hello {name}</Text>;

describe('lazyComponent', () => {
  it('draws the fallback until the code arrives, then loads it once for every mount', async () => {
    const code = deferred<typeof Greeting>();
    const load = jest.fn(() => code.promise);
    const lazy = lazyComponent(load, 'the greeting');

    const first = await render(<lazy.Component name="Ann" fallback={<Text>wait</Text>} />);
    expect(screen.getByText('wait')).toBeTruthy();
    await act(async () => code.resolve(Greeting));
    expect(screen.getByText('Hello Ann')).toBeTruthy();
    await first.unmount();

    // Once loaded, a new mount draws in its first render: no fallback frame.
    await render(<lazy.Component name="Bo" fallback={<Text>wait</Text>} />);
    expect(screen.queryByText('wait')).toBeNull();
    expect(screen.getByText('Hello Bo')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps what it drew mounted when its parent draws again after the code came', async () => {
    const mounts = jest.fn();
    function Counted({ name }: { name: string }) {
      // With no dependencies the effect runs once per mount. Swapping the element type after the
      // load would unmount and mount again, and the count would become 2 although the text looks
      // right.
      useEffect(() => mounts(), []);
      return <Text>Hi {name}</Text>;
    }
    const code = deferred<typeof Counted>();
    const lazy = lazyComponent(() => code.promise, 'the counter');
    const view = await render(<lazy.Component name="Ann" />);
    await act(async () => code.resolve(Counted));
    expect(screen.getByText('Hi Ann')).toBeTruthy();
    await view.rerender(<lazy.Component name="Bo" />);
    expect(screen.getByText('Hi Bo')).toBeTruthy();
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('keeps the fallback after a failed load and tries again at the next mount', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    // One reply for each attempt: the preload fails, the first mount fails and keeps its fallback,
    // and the second mount succeeds. That makes the three calls expected at the end and shows that
    // a failure is not remembered.
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Greeting);
    const lazy = lazyComponent(load, 'the greeting');

    // The preload resolves even though the load failed, so callers such as preloadScreens need no
    // error handling of their own for it.
    await expect(lazy.preload()).resolves.toBeUndefined();
    const first = await render(<lazy.Component name="Ann" fallback={<Text>wait</Text>} />);
    await act(async () => undefined);
    expect(screen.getByText('wait')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('Loading the greeting failed', expect.any(Error));
    await first.unmount();

    await render(<lazy.Component name="Ann" fallback={<Text>wait</Text>} />);
    expect(await screen.findByText('Hello Ann')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });
});

describe('lazyScreen', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();

  it('takes the screen and its own header options once its code has arrived', async () => {
    const code = deferred<{ component: () => React.JSX.Element; options: () => object }>();
    const lazy = lazyScreen(() => code.promise, Routes.Settings);
    await render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name={Routes.Settings} component={lazy.component} options={lazy.options} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The title is a property of the native header and not a text element, so a text query would
    // miss it; the serialized tree is searched instead.
    const headerTitle = () => JSON.stringify(screen.toJSON()).includes('"title":"Loaded title"');
    expect(screen.queryByText('Detail body')).toBeNull();
    expect(headerTitle()).toBe(false);
    await act(async () =>
      code.resolve({
        component: () => <Text>Detail body</Text>,
        options: () => ({ title: 'Loaded title' }),
      }),
    );
    expect(await screen.findByText('Detail body')).toBeTruthy();
    // The body can appear before the header changes: LazyRoute calls setOptions only after its own
    // wait on preload, and that call makes the stack evaluate the options again.
    await waitFor(() => expect(headerTitle()).toBe(true));
  });
});
