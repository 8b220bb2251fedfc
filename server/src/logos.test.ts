/*
 * Fetches event logos over HTTP and checks them as pictures. One service is started before the
 * tests, shared by them and closed at the end. One test compares the encoded bytes of the logos
 * with each other; the other decodes the pixels and looks at corners and colours.
 */
import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { eventId } from './seed.ts';
import { startTestService, type TestService } from './testSupport.ts';

let service: TestService;
before(async () => {
  service = await startTestService();
});
after(() => service.close());

/** The pixels of an 8-bit RGB PNG without filters, as the encoder writes it. */
function decode(png: Buffer): {
  width: number;
  height: number;
  rgb: (x: number, y: number) => number[];
} {
  // The header chunk comes first in a PNG: 8 signature bytes, 4 of length and 4 of type put the
  // width at byte 16 and the height at 20.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT')
      data.push(png.subarray(at + 8, at + 8 + length));
    // A chunk is 4 bytes of length, 4 of type, the data and a 4-byte checksum, hence 12 more than
    // its data.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  // Each row starts with one filter byte, which the pixel reader has to step over.
  const row = width * 3 + 1;
  return {
    width,
    height,
    rgb: (x, y) => [...raw.subarray(y * row + 1 + x * 3, y * row + 4 + x * 3)],
  };
}

const logo = async (n: number) =>
  Buffer.from(await (await service.get(`/api/events/${eventId(n)}/logo`)).arrayBuffer());

// The events of the list's first screens, each of its own kind: none may look like another.
const SHOWN_TOGETHER = [1, 2, 3, 4, 5, 6, 7, 8, 9, 0x0d, 0x11, 0x20];

describe('event logos', () => {
  test('each event shown together with the others has a picture of its own', async () => {
    const pictures = await Promise.all(SHOWN_TOGETHER.map(logo));
    const distinct = new Set(pictures.map((png) => png.toString('base64')));
    assert.equal(distinct.size, SHOWN_TOGETHER.length);
    // The same event keeps its logo.
    assert.deepEqual(await logo(1), pictures[0]);
  });

  test('a logo is a rounded tile of several colours, white outside its corners', async () => {
    for (const n of SHOWN_TOGETHER) {
      const { width, height, rgb } = decode(await logo(n));
      assert.equal(width, height);
      assert.ok(width >= 96, 'sharp at 64 points on a 2x screen');
      for (const [x, y] of [
        [0, 0],
        [width - 1, 0],
        [0, height - 1],
        [width - 1, height - 1],
      ]) {
        assert.deepEqual(rgb(x, y), [255, 255, 255], `event ${n} corner ${x},${y}`);
      }
      // Colours by coarse bucket: a picture, not one colour on white.
      const buckets = new Map<string, number>();
      for (let y = 0; y < height; y += 2) {
        for (let x = 0; x < width; x += 2) {
          const key = rgb(x, y)
            .map((c) => c >> 5)
            .join();
          buckets.set(key, (buckets.get(key) ?? 0) + 1);
        }
      }
      // Every second pixel is read both ways, so the bar is one percent of the samples: for 128
      // pixels, more than 40.96 of 4096.
      const sizeable = [...buckets.values()].filter((count) => count > (width * height) / 4 / 100);
      assert.ok(sizeable.length >= 4, `event ${n}: ${sizeable.length} colours`);
    }
  });
});
