/*
 * Checks the pure part of the camera code, with no camera involved: how a permission answer reads
 * as a status and as a request reply, how a detected barcode becomes a scanned code, and when the
 * scan gate opens. Two tables feed the mapping tests. The gate test drives its own clock, so it
 * does not depend on real time.
 */
import {
  makeScanGate,
  toCameraPermission,
  toRequestAnswer,
  toScannedCode,
  type DetectedBarcode,
  type PermissionAnswer,
} from './core';
import type { CameraPermission, ScannedCode } from './types';

test.each<[PermissionAnswer, CameraPermission, CameraPermission]>([
  [{ status: 'granted', canAskAgain: true }, 'authorized', 'authorized'],
  [{ status: 'undetermined', canAskAgain: true }, 'not-determined', 'not-determined'],
  // Android's never-asked state, and a refusal that the system lets the app ask about again.
  [{ status: 'denied', canAskAgain: true }, 'not-determined', 'denied'],
  [{ status: 'denied', canAskAgain: false }, 'denied', 'denied'],
])(
  'permission %o: %s when asked for the status, %s as a request answer',
  (answer, status, reply) => {
    // The same answer goes through both mappings because they part on one case: denied with
    // canAskAgain true is still open as a status, but already a refusal as the reply to a request.
    expect(toCameraPermission(answer)).toBe(status);
    expect(toRequestAnswer(answer)).toBe(reply);
  },
);

const URL_TEXT = 'https://corvalo.com/redeem_key?key=VALID1';
test.each<[string, DetectedBarcode, ScannedCode]>([
  [
    'Android URL',
    { data: URL_TEXT, extra: { type: 'url', url: URL_TEXT } },
    { type: 'url', url: URL_TEXT, data: URL_TEXT },
  ],
  [
    'Android URL without its field',
    { data: URL_TEXT, extra: { type: 'url' } },
    { type: 'url', url: URL_TEXT, data: URL_TEXT },
  ],
  [
    'Android Wi-Fi',
    { data: 'WIFI:S:net;;', extra: { type: 'wifi' } },
    { type: 'wifi', data: 'WIFI:S:net;;' },
  ],
  [
    'web address, no parsed content',
    { data: URL_TEXT },
    { type: 'url', url: URL_TEXT, data: URL_TEXT },
  ],
  [
    'plain http address',
    { data: ' http://example.com/x ' },
    { type: 'url', url: 'http://example.com/x', data: ' http://example.com/x ' },
  ],
  ['plain text', { data: 'VALID1' }, { type: 'text', data: 'VALID1' }],
  [
    'text that only mentions an address',
    { data: 'see https://corvalo.com now' },
    { type: 'text', data: 'see https://corvalo.com now' },
  ],
  ['other scheme', { data: 'mailto:a@b.c' }, { type: 'text', data: 'mailto:a@b.c' }],
])('%s', (_name, barcode, expected) => {
  expect(toScannedCode(barcode)).toEqual(expected);
});

test('the scan gate lets five reports a second through', () => {
  let time = 1000;
  const gate = makeScanGate(() => time);
  const passed: number[] = [];
  // Twenty steps of 50 ms run from 1000 to 1950. The report at 1150 is 150 ms after the last one
  // let through and is dropped; the one at 1200 is exactly 200 ms after it and passes, so the
  // interval's end counts as open.
  for (let step = 0; step < 20; step++) {
    if (gate()) passed.push(time);
    time += 50;
  }
  expect(passed).toEqual([1000, 1200, 1400, 1600, 1800]);
});
