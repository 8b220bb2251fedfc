/*
 * Checks what the boundary does when a child throws while rendering: it shows a fallback, logs one
 * line, reports the thrown value and offers a way back. Child throws whatever the shared `failing`
 * variable holds, so a test breaks it before rendering and mends it by setting null.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { log } from '../app/log';
import { RenderErrorBoundary } from './RenderErrorBoundary';

let failing: unknown = null;
function Child() {
  if (failing !== null) throw failing;
  return <Text testID="child">fine</Text>;
}

let errors: jest.SpyInstance;
beforeEach(() => {
  failing = null;
  errors = jest.spyOn(log, 'error').mockImplementation(() => undefined);
  // React reports a caught render error on the console too.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Removing the spies after each test lets the next one count its log calls from zero.
afterEach(() => jest.restoreAllMocks());

test.each([
  [new TypeError('x is undefined'), 'Render failed in root: TypeError: x is undefined'],
  ['a thrown text', 'Render failed in root: a thrown text'],
])('a render error (%p) shows the way back and logs one line', async (thrown, line) => {
  failing = thrown;
  const onError = jest.fn();
  await render(
    <RenderErrorBoundary where="root" onBack={jest.fn()} onError={onError}>
      <Child />
    </RenderErrorBoundary>,
  );
  expect(screen.queryByTestId('child')).toBeNull();
  expect(screen.getByRole('heading')).toHaveTextContent('Something went wrong');
  expect(screen.getByText('This screen could not be shown.')).toBeTruthy();
  expect(errors).toHaveBeenCalledTimes(1);
  expect(errors).toHaveBeenCalledWith(line, expect.any(String));
  // The callback gets the thrown value itself and not the logged text, even when that value is no
  // Error.
  expect(onError).toHaveBeenCalledWith(thrown);
});

test('the way back is taken first, then the children are tried again', async () => {
  failing = new Error('broken');
  const order: string[] = [];
  const onBack = jest.fn(() => {
    order.push('back');
    // Mended only inside onBack, so the child can appear only if the boundary calls onBack before
    // it tries the children again; in the other order Child would throw once more.
    failing = null;
  });
  await render(
    <RenderErrorBoundary where="EventPlayer" onBack={onBack}>
      <Child />
    </RenderErrorBoundary>,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Back to the events' }));
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('child')).toHaveTextContent('fine');
  expect(screen.queryByTestId('renderError')).toBeNull();
});
