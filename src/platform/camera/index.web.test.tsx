import { render, waitFor } from '@testing-library/react-native';
import { log } from '../../app/log';

import { QRCameraView } from './index.web';

jest.mock('expo-camera', () => ({
  Camera: {},
  CameraView: () => null,
}));
jest.mock('../../app/log', () => ({ log: { warn: jest.fn() } }));

// Jest runs no dynamic import: each attempt to load the reader ends in the module's one warning,
// which shows when, and how often, the reader is asked for.
const attempts = () =>
  jest.mocked(log.warn).mock.calls.filter(([text]) => text === 'Loading the barcode reader failed')
    .length;

test('the barcode reader is asked for when the first scanner shows, once, never at load', async () => {
  await Promise.resolve();
  expect(attempts()).toBe(0);

  const view = await render(<QRCameraView torch="off" onCodesScanned={jest.fn()} />);
  await waitFor(() => expect(attempts()).toBe(1));

  await view.unmount();
  await render(<QRCameraView torch="off" onCodesScanned={jest.fn()} />);
  await Promise.resolve();
  expect(attempts()).toBe(1);
});
