import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useMemo, useRef, useState } from 'react';
import { log } from '../../app/log';
import { StyleSheet, View } from 'react-native';
import { makeScanGate, toCameraPermission, toRequestAnswer, toScannedCode } from './core';
import type { CameraModule, CameraPermission, CameraService, QRCameraViewProps } from './types';

export type * from './types';

/** Where the web build keeps the barcode reader's wasm file (copied there by the export). */
export const ZXING_WASM_PATH = '/zxing/';

let readerPrepared: Promise<void> | null = null;

/**
 * The reader would fetch its wasm from a CDN otherwise. It is the polyfill that expo-camera imports
 * itself, under the same name, so the setting reaches the detector it creates. Asked once, when the
 * first scanner shows: the reader is fetched with the scanner, never with the app. expo-camera asks
 * for it only once the picture runs, after the view has asked.
 */
function prepareReader(): Promise<void> {
  readerPrepared ??= import('barcode-detector').then(
    ({ prepareZXingModule }) => {
      prepareZXingModule({
        overrides: {
          locateFile: (file: string, prefix: string) =>
            file.endsWith('.wasm') ? ZXING_WASM_PATH + file : prefix + file,
        },
        fireImmediately: false,
      });
    },
    (error: unknown) => log.warn('Loading the barcode reader failed', error),
  );
  return readerPrepared;
}

async function hasVideoInput(): Promise<boolean> {
  const devices = navigator.mediaDevices;
  if (!devices?.getUserMedia || !devices.enumerateDevices) return false;
  const list = await devices.enumerateDevices();
  return list.some((device) => device.kind === 'videoinput');
}

export const cameraService: CameraService = {
  async getPermission() {
    // No camera at all, or a page without camera access (not a secure origin).
    if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
    try {
      return toCameraPermission(await Camera.getCameraPermissionsAsync());
    } catch {
      // Browsers without a permission query: asking tells.
      return 'not-determined';
    }
  },
  async requestPermission(): Promise<CameraPermission> {
    const answer = toRequestAnswer(await Camera.requestCameraPermissionsAsync());
    if (answer === 'denied' && !(await hasVideoInput().catch(() => false))) return 'restricted';
    return answer;
  },
  async findBackCamera() {
    // Whether the torch can be switched is known only once the picture runs.
    return (await hasVideoInput()) ? { hasTorch: false } : null;
  },
};

/** Calls back with the picture's stream once the video element plays it. */
function whenStreaming(container: unknown, done: (stream: MediaStream) => void): void {
  if (!(container instanceof HTMLElement)) return;
  const video = container.querySelector('video');
  if (!video) return;
  const check = () => {
    if (video.srcObject instanceof MediaStream) done(video.srcObject);
  };
  if (video.srcObject instanceof MediaStream && video.readyState > 0) check();
  else video.addEventListener('loadedmetadata', check, { once: true });
}

function hasTorch(stream: MediaStream): boolean {
  const track = stream.getVideoTracks()[0];
  const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
  return capabilities?.torch === true;
}

export function QRCameraView({
  torch,
  onCodesScanned,
  onTorchKnown,
  style,
  testID,
}: QRCameraViewProps) {
  // Before the view's picture runs, so before expo-camera makes its detector.
  useState(prepareReader);
  const gate = useMemo(() => makeScanGate(), []);
  const container = useRef<View>(null);
  const onBarcodeScanned = (result: BarcodeScanningResult) => {
    if (gate()) onCodesScanned([toScannedCode(result)]);
  };
  return (
    <View ref={container} style={[styles.box, style]} testID={testID}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        active
        enableTorch={torch === 'on'}
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={onBarcodeScanned}
        onCameraReady={() =>
          whenStreaming(container.current, (stream) => onTorchKnown?.(hasTorch(stream)))
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });

({ cameraService, QRCameraView }) satisfies CameraModule;
