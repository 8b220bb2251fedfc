/*
 * Checks how the native camera service and view use expo-camera, which is replaced by a mock.
 * Permission answers are set on the mocked functions. The mocked CameraView draws nothing and
 * records its props in a shared list, so a test can inspect the settings and call the scan
 * callback as the detector would.
 */
import { render } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import type { ComponentProps } from 'react';

import { cameraService, QRCameraView } from './index';

type CameraViewProps = ComponentProps<typeof import('expo-camera').CameraView>;
const mockViews: CameraViewProps[] = [];

// Jest moves this call above the imports. The factory may still name mockViews because of its mock
// prefix, and it touches the list only when the view renders, after the list exists.
jest.mock('expo-camera', () => ({
  Camera: {
    getCameraPermissionsAsync: jest.fn(),
    requestCameraPermissionsAsync: jest.fn(),
  },
  CameraView: (props: CameraViewProps) => {
    mockViews.push(props);
    return null;
  },
}));

beforeEach(() => {
  // Emptied in place, since the mocked view keeps pushing to this same array.
  mockViews.length = 0;
});

test('permission: never asked on Android counts as not determined; a request answers as given', async () => {
  jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue({
    status: 'denied',
    canAskAgain: true,
    granted: false,
    expires: 'never',
  } as never);
  // This is the same answer as for the status query, so the differing results below come from the
  // two mappings alone.
  jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue({
    status: 'denied',
    canAskAgain: true,
    granted: false,
    expires: 'never',
  } as never);
  expect(await cameraService.getPermission()).toBe('not-determined');
  expect(await cameraService.requestPermission()).toBe('denied');
});

test('the camera view reads QR codes only, from the back camera, with the torch as set', async () => {
  const onCodesScanned = jest.fn();
  await render(<QRCameraView torch="on" onCodesScanned={onCodesScanned} />);
  // The last entry holds the props of the latest render, however many renders there were.
  const props = mockViews[mockViews.length - 1];
  expect(props.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
  expect(props.facing).toBe('back');
  expect(props.enableTorch).toBe(true);

  const url = 'https://corvalo.com/redeem_key?key=VALID1';
  const result = {
    type: 'qr',
    data: url,
    extra: { type: 'url', url },
    cornerPoints: [],
    bounds: {},
  };
  props.onBarcodeScanned?.(result as never);
  // The next frame's report comes too soon after the first.
  props.onBarcodeScanned?.(result as never);
  // The brackets nest as calls, arguments, then codes: one call, whose single argument is a list
  // of one code.
  expect(onCodesScanned.mock.calls).toEqual([[[{ type: 'url', url, data: url }]]]);
});
