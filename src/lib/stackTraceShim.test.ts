/*
 * Runs the same errors through the shim and through the real stacktrace-js in offline mode, and
 * expects equal frames or the same refusal.
 */
import StackTrace from './stackTraceShim';

// The real package, still installed as the Crashlytics module's dependency.
const RealStackTrace = jest.requireActual<{
  fromError(error: Error, options: { offline: boolean }): Promise<object[]>;
}>('stacktrace-js');

/**
 * Overwrites the engine's own stack, so stacks of other engines can be tried here; undefined
 * leaves nothing to parse.
 */
function errorWithStack(stack: string | undefined): Error {
  const error = new Error('boom');
  error.stack = stack;
  return error;
}

// Crashlytics asks with { offline: true }, for a fatal error, a recorded one and a rejection.
test.each([
  ['a thrown error of this engine', new Error('boom')],
  [
    'a Hermes stack of a store build',
    errorWithStack(
      'Error: boom\n    at onPress (address at index.android.bundle:1:4242)\n' +
        '    at StackTrace$$fromError (address at index.android.bundle:1:99)\n' +
        '    at anonymous (address at index.android.bundle:1:1234)',
    ),
  ],
  [
    'a JavaScriptCore-style stack',
    errorWithStack(
      'onPress@http://localhost/index.bundle:10:20\nglobal code@http://localhost/index.bundle:1:1',
    ),
  ],
])('%s gives the frames stacktrace-js gives offline', async (_, error) => {
  const expected = await RealStackTrace.fromError(error, { offline: true });
  // In the Hermes case the StackTrace$$ line is filtered out by default, so two of its three lines
  // remain.
  const frames = await StackTrace.fromError(error);
  // Two empty lists would be equal too and prove nothing.
  expect(frames.length).toBeGreaterThan(0);
  // The round trip through JSON compares plain data, without methods or undefined fields.
  expect(JSON.parse(JSON.stringify(frames))).toEqual(JSON.parse(JSON.stringify(expected)));
});

test('a stack it cannot read is refused as stacktrace-js refuses it', async () => {
  const error = errorWithStack(undefined);
  await expect(RealStackTrace.fromError(error, { offline: true })).rejects.toThrow(
    'Cannot parse given Error object',
  );
  await expect(StackTrace.fromError(error)).rejects.toThrow('Cannot parse given Error object');
});
