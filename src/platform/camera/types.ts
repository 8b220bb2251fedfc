import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The camera permission as the scanner knows it. */
export type CameraPermission = 'not-determined' | 'authorized' | 'denied' | 'restricted';

export type TorchState = 'off' | 'on';

/** The device's back camera, once the service has found it. */
export interface BackCamera {
  hasTorch: boolean;
}

/** One read code: its kind ("url", "text", or the detector's own kind) and what it holds. */
export interface ScannedCode {
  type: string;
  /** The web address, for the kind "url". */
  url?: string;
  /** The code's text as read. */
  data: string;
}

export interface CameraService {
  getPermission(): Promise<CameraPermission>;
  requestPermission(): Promise<CameraPermission>;
  /** The back camera, or null where there is none to be found. */
  findBackCamera(): Promise<BackCamera | null>;
}

export interface QRCameraViewProps {
  torch: TorchState;
  /** The codes found in the latest frames, at most five times a second. */
  onCodesScanned(codes: ScannedCode[]): void;
  /** Called once the picture runs, with whether this camera's torch can be switched. */
  onTorchKnown?(hasTorch: boolean): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface CameraModule {
  cameraService: CameraService;
  /** The back camera's picture, reading QR codes. */
  QRCameraView(props: QRCameraViewProps): ReactNode;
}
