import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { makeScanGate, toCameraPermission, toRequestAnswer, toScannedCode } from './core';
import type { CameraModule, CameraService, QRCameraViewProps } from './types';

export type * from './types';

export const cameraService: CameraService = {
  async getPermission() {
    return toCameraPermission(await Camera.getCameraPermissionsAsync());
  },
  async requestPermission() {
    return toRequestAnswer(await Camera.requestCameraPermissionsAsync());
  },
  // The library opens the back camera itself and lists none; phones' back cameras have a torch,
  // and the torch setting does nothing on one without.
  async findBackCamera() {
    return { hasTorch: true };
  },
};

export function QRCameraView({ torch, onCodesScanned, style, testID }: QRCameraViewProps) {
  const gate = useMemo(() => makeScanGate(), []);
  const onBarcodeScanned = (result: BarcodeScanningResult) => {
    if (gate()) onCodesScanned([toScannedCode(result)]);
  };
  return (
    <CameraView
      testID={testID}
      style={[StyleSheet.absoluteFill, style]}
      facing="back"
      active
      enableTorch={torch === 'on'}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={onBarcodeScanned}
    />
  );
}

({ cameraService, QRCameraView }) satisfies CameraModule;
