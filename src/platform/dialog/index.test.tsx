/*
 * Checks that the native dialog code only forwards to React Native's Alert, which is spied on so
 * that no real alert opens, and that its host renders nothing.
 */
import { render } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { DialogHost, showDialog, type DialogButton } from './index';

// Puts the real Alert.alert back after the spy.
afterEach(() => jest.restoreAllMocks());

test('hands the dialog to the system alert unchanged', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const buttons: DialogButton[] = [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Delete', style: 'destructive', onPress: jest.fn() },
  ];
  showDialog('Title', 'Text', buttons, { cancelable: true });
  // Arguments left out are still passed on, as undefined, so the recorded call has four entries.
  showDialog('Only a title');
  expect(alert.mock.calls).toEqual([
    ['Title', 'Text', buttons, { cancelable: true }],
    ['Only a title', undefined, undefined, undefined],
  ]);
});

test('the host draws nothing: the system shows the alerts', async () => {
  const { toJSON } = await render(<DialogHost />);
  expect(toJSON()).toBeNull();
});
