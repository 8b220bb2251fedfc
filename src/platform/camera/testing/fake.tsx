// Stand-in for the camera service in component tests: answers as set, and keeps the props of the
// camera view so that a test can hand it codes.
import { useEffect } from 'react';
import { View } from 'react-native';
import type { BackCamera, CameraPermission, CameraService, QRCameraViewProps } from '../types';

export const fakeCamera = {
  permission: 'authorized' as CameraPermission,
  requestAnswer: 'authorized' as CameraPermission,
  backCamera: { hasTorch: true } as BackCamera | null,
  /** When set, the back camera is reported only once the test resolves it. */
  pendingBackCamera: null as Promise<BackCamera | null> | null,
  requests: 0,
  view: null as QRCameraViewProps | null,
  reset() {
    this.permission = 'authorized';
    this.requestAnswer = 'authorized';
    this.backCamera = { hasTorch: true };
    this.pendingBackCamera = null;
    this.requests = 0;
    this.view = null;
  },
};

export const cameraService: CameraService = {
  async getPermission() {
    return fakeCamera.permission;
  },
  async requestPermission() {
    fakeCamera.requests++;
    return fakeCamera.requestAnswer;
  },
  findBackCamera() {
    return fakeCamera.pendingBackCamera ?? Promise.resolve(fakeCamera.backCamera);
  },
};

export function QRCameraView(props: QRCameraViewProps) {
  useEffect(() => {
    fakeCamera.view = props;
  });
  return <View testID={props.testID} />;
}
