// The seeded events' logos: small pictures drawn from a few shapes (a skyline, peaks, a moon,
// waves...) on a rounded tile, so that every demo event looks like it has its own badge.
import { encodePng } from './png.ts';

/**
 * A new name needs a case in `design`, and an entry in `LOGO_MOTIFS` if ids are to pick it.
 */
export type LogoMotif =
  | 'skyline'
  | 'peaks'
  | 'summit'
  | 'moon'
  | 'bicycle'
  | 'waves'
  | 'leaf'
  | 'snowflake'
  | 'sailboat'
  | 'lighthouse'
  | 'trophy'
  | 'track';

/**
 * `eventLogo` picks by position, so reordering this list or changing its length gives other logos
 * to events that name no motif. The type does not check that the list is complete.
 */
export const LOGO_MOTIFS: readonly LogoMotif[] = [
  'skyline',
  'peaks',
  'summit',
  'moon',
  'bicycle',
  'waves',
  'leaf',
  'snowflake',
  'sailboat',
  'lighthouse',
  'trophy',
  'track',
];

/**
 * Red, green and blue, each from 0 to 255.
 */
type Rgb = readonly [number, number, number];

/** Whether a point of the unit square (x to the right, y downwards) lies inside a shape. */
type Shape = (x: number, y: number) => boolean;

/**
 * One flat colour, painted wherever the shape says yes.
 */
interface Layer {
  shape: Shape;
  color: Rgb;
}

/**
 * Needs the full '#rrggbb' form: '#4fa3e0' gives [79, 163, 224], while a three-digit colour would
 * leave NaN in the last channel.
 */
const hex = (text: string): Rgb => [
  parseInt(text.slice(1, 3), 16),
  parseInt(text.slice(3, 5), 16),
  parseInt(text.slice(5, 7), 16),
];

/**
 * Blends channel by channel: t = 0 gives `a`, t = 1 gives `b`. Rounding keeps the channels whole
 * numbers.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;

const polygon =
  (points: readonly (readonly [number, number])[]): Shape =>
  (x, y) => {
    // Even-odd rule: count the edges that a ray from the point to the right crosses; an odd count
    // means inside. For the triangle of 'summit' and the point (0.5, 0.6), the edges are met at x
    // = 0.24 and x = 0.76. Only the second lies to the right, so the point is inside.
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // The first half of the test passes only when the edge's ends lie on different sides of y.
      // That also skips horizontal edges, for which the division would be by zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

/** A stroke of width `w` along the segment from (x0, y0) to (x1, y1), with round ends. */
const line =
  (x0: number, y0: number, x1: number, y1: number, w: number): Shape =>
  (x, y) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    // The position of the closest point along the segment, 0 at the start and 1 at the end.
    // Clamping it is what makes the ends round. The two ends must differ: a segment without length
    // gives 0 / 0, and the NaN makes the shape empty.
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
    return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= (w / 2) ** 2;
  };

/**
 * `r` is the radius of the middle of the stroke, so a ring of 0.16 with width 0.05 covers the
 * radii from 0.135 to 0.185.
 */
const ring = (cx: number, cy: number, r: number, w: number): Shape => {
  const outer = circle(cx, cy, r + w / 2);
  const inner = circle(cx, cy, r - w / 2);
  return (x, y) => outer(x, y) && !inner(x, y);
};

/** Everything below a wave line. */
const wave =
  (base: number, amplitude: number, periods: number, phase = 0): Shape =>
  (x, y) =>
    y >= base + amplitude * Math.sin((x * periods + phase) * 2 * Math.PI);

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));

const minus =
  (shape: Shape, cut: Shape): Shape =>
  (x, y) =>
    shape(x, y) && !cut(x, y);

const WHITE: Rgb = [255, 255, 255];

/**
 * What `paint` needs for one motif, in coordinates of the unit square, so a design does not depend
 * on the pixel size.
 */
interface Design {
  /** Sky from top to bottom. */
  top: Rgb;
  /**
   * Reached at y = 1; the rows between are blended in a straight line.
   */
  bottom: Rgb;
  /**
   * From back to front: where layers overlap, the later one is seen.
   */
  layers: Layer[];
}

/**
 * Returns fresh data without drawing anything. The switch covers the whole union and has no
 * default, so under strict checks a motif without a case is a compile error.
 */
function design(motif: LogoMotif): Design {
  switch (motif) {
    case 'skyline':
      // The buildings reach down to 0.82 but the ground, painted after them, starts at 0.8, so no
      // sky shows between the two.
      return {
        top: hex('#4fa3e0'),
        bottom: hex('#bfe3ff'),
        layers: [
          { shape: circle(0.72, 0.3, 0.13), color: hex('#ffc93c') },
          {
            shape: union(
              rect(0.14, 0.46, 0.28, 0.82),
              rect(0.3, 0.3, 0.44, 0.82),
              rect(0.46, 0.52, 0.58, 0.82),
              rect(0.6, 0.4, 0.76, 0.82),
              rect(0.78, 0.58, 0.88, 0.82),
              line(0.37, 0.3, 0.37, 0.18, 0.025),
            ),
            color: hex('#24476b'),
          },
          { shape: rect(0, 0.8, 1, 1), color: hex('#ef6f3c') },
          { shape: rect(0.1, 0.88, 0.9, 0.91), color: WHITE },
        ],
      };
    case 'peaks':
      // The white caps start at the same points as the two summits and must come after the green
      // polygon, or it would cover them. The wave line runs between 0.77 and 0.83, above the foot
      // of the mountains at 0.84, and so hides their flat lower edge.
      return {
        top: hex('#7cc4f2'),
        bottom: hex('#e3f4ff'),
        layers: [
          { shape: circle(0.24, 0.26, 0.09), color: hex('#ffd23f') },
          {
            shape: polygon([
              [0.02, 0.84],
              [0.38, 0.28],
              [0.56, 0.56],
              [0.68, 0.4],
              [0.98, 0.84],
            ]),
            color: hex('#3d6b4f'),
          },
          {
            shape: union(
              polygon([
                [0.38, 0.28],
                [0.47, 0.42],
                [0.41, 0.39],
                [0.36, 0.44],
                [0.3, 0.4],
              ]),
              polygon([
                [0.68, 0.4],
                [0.76, 0.52],
                [0.7, 0.5],
                [0.64, 0.53],
                [0.62, 0.49],
              ]),
            ),
            color: WHITE,
          },
          { shape: wave(0.8, 0.03, 1.5), color: hex('#5fb85a') },
        ],
      };
    case 'summit':
      // The pole is 0.025 wide around x = 0.5 and ends at 0.5125, so the flag, which starts at
      // 0.51, touches it without a gap. The front hill again hides the foot of the mountain.
      return {
        top: hex('#2e7d32'),
        bottom: hex('#9ccc65'),
        layers: [
          {
            shape: polygon([
              [0.06, 0.86],
              [0.5, 0.22],
              [0.94, 0.86],
            ]),
            color: hex('#37474f'),
          },
          {
            shape: polygon([
              [0.5, 0.22],
              [0.62, 0.4],
              [0.55, 0.37],
              [0.49, 0.43],
              [0.43, 0.37],
              [0.38, 0.4],
            ]),
            color: WHITE,
          },
          { shape: line(0.5, 0.22, 0.5, 0.06, 0.025), color: hex('#263238') },
          {
            shape: polygon([
              [0.51, 0.06],
              [0.68, 0.1],
              [0.51, 0.14],
            ]),
            color: hex('#ff7043'),
          },
          { shape: wave(0.82, 0.025, 1.5, 0.25), color: hex('#1b5e20') },
        ],
      };
    case 'moon':
      // The crescent is a disc with a smaller, shifted disc cut away. Cutting instead of painting
      // a second disc lets the sky's gradient show through. The darker hill comes last because it
      // stands in front.
      return {
        top: hex('#141f4d'),
        bottom: hex('#3b3f8f'),
        layers: [
          {
            shape: minus(circle(0.6, 0.36, 0.2), circle(0.69, 0.3, 0.17)),
            color: hex('#ffe27a'),
          },
          {
            shape: union(
              circle(0.2, 0.22, 0.022),
              circle(0.32, 0.44, 0.016),
              circle(0.82, 0.62, 0.018),
              circle(0.12, 0.5, 0.014),
            ),
            color: WHITE,
          },
          { shape: wave(0.74, 0.05, 1.2, 0.3), color: hex('#1d5c45') },
          { shape: wave(0.84, 0.03, 2, 0.6), color: hex('#0f3b2c') },
        ],
      };
    case 'bicycle':
      // The tubes share their end points, and the round ends of `line` close the joints between
      // them. The small yellow disc has to follow the white union to be seen.
      return {
        top: hex('#5b3a8c'),
        bottom: hex('#9b6fd0'),
        layers: [
          {
            shape: union(
              ring(0.28, 0.64, 0.16, 0.05),
              ring(0.72, 0.64, 0.16, 0.05),
              line(0.28, 0.64, 0.44, 0.4, 0.05),
              line(0.44, 0.4, 0.68, 0.4, 0.05),
              line(0.68, 0.4, 0.72, 0.64, 0.05),
              line(0.44, 0.4, 0.5, 0.64, 0.05),
              line(0.5, 0.64, 0.28, 0.64, 0.05),
              line(0.5, 0.64, 0.68, 0.4, 0.05),
              line(0.4, 0.32, 0.5, 0.32, 0.05),
              line(0.66, 0.3, 0.72, 0.3, 0.05),
              line(0.66, 0.3, 0.68, 0.4, 0.05),
            ),
            color: WHITE,
          },
          { shape: circle(0.5, 0.64, 0.035), color: hex('#ffcf4a') },
        ],
      };
    case 'waves':
      // The sun spans y from 0.34 to 0.78, and the first wave, at about 0.56, covers its lower
      // half. Each further wave starts lower and covers the one behind it; the different phases
      // keep the crests from lining up.
      return {
        top: hex('#ffb347'),
        bottom: hex('#ffe3b0'),
        layers: [
          { shape: circle(0.5, 0.56, 0.22), color: hex('#ff7a45') },
          { shape: wave(0.56, 0.03, 2), color: hex('#3aa0d8') },
          { shape: wave(0.68, 0.03, 2, 0.5), color: hex('#1f78b4') },
          { shape: wave(0.8, 0.03, 2, 0.2), color: hex('#145a8a') },
        ],
      };
    case 'leaf':
      return {
        top: hex('#f28c28'),
        bottom: hex('#f9c46b'),
        layers: [
          {
            // The overlap of two discs along the diagonal is a lens with its tips near (0.73,
            // 0.27) and (0.27, 0.73). The vein in the next layer runs from tip to tip, and the
            // stalk carries on from the lower one.
            shape: (x, y) => circle(0.36, 0.36, 0.38)(x, y) && circle(0.64, 0.64, 0.38)(x, y),
            color: hex('#b83a1b'),
          },
          {
            shape: union(line(0.28, 0.72, 0.74, 0.26, 0.03), line(0.16, 0.84, 0.3, 0.7, 0.04)),
            color: hex('#fbe3b0'),
          },
        ],
      };
    case 'snowflake': {
      const arms: Shape[] = [];
      for (let k = 0; k < 6; k++) {
        // Six arms, 60 degrees apart.
        const a = (k * Math.PI) / 3;
        const tip = (r: number): [number, number] => [0.5 + r * Math.cos(a), 0.5 + r * Math.sin(a)];
        const [ex, ey] = tip(0.34);
        const [mx, my] = tip(0.22);
        arms.push(line(0.5, 0.5, ex, ey, 0.05));
        for (const side of [-1, 1]) {
          // Two twigs leave each arm at 45 degrees, 0.22 from the centre. For k = 0 the arm ends
          // at (0.84, 0.5), and its twigs go from (0.72, 0.5) to about (0.79, 0.43) and (0.79,
          // 0.57).
          const b = a + (side * Math.PI) / 4;
          arms.push(line(mx, my, mx + 0.1 * Math.cos(b), my + 0.1 * Math.sin(b), 0.04));
        }
      }
      return {
        top: hex('#2f80c9'),
        bottom: hex('#8fd0f5'),
        layers: [{ shape: union(...arms), color: WHITE }],
      };
    }
    case 'sailboat':
      // Nothing is painted between the sails from x = 0.52 to 0.56, so the background separates
      // them.
      return {
        top: hex('#2bb3a8'),
        bottom: hex('#a6ece4'),
        layers: [
          {
            shape: polygon([
              [0.52, 0.14],
              [0.52, 0.62],
              [0.2, 0.62],
            ]),
            color: WHITE,
          },
          {
            shape: polygon([
              [0.56, 0.24],
              [0.56, 0.62],
              [0.8, 0.62],
            ]),
            color: hex('#ff6f61'),
          },
          {
            shape: polygon([
              [0.14, 0.66],
              [0.86, 0.66],
              [0.74, 0.78],
              [0.26, 0.78],
            ]),
            color: hex('#23395d'),
          },
          { shape: wave(0.82, 0.025, 2.5), color: hex('#1b7f9a') },
        ],
      };
    case 'lighthouse':
      return {
        top: hex('#1e3d6b'),
        bottom: hex('#4d7fb8'),
        layers: [
          {
            shape: union(
              polygon([
                [0.5, 0.24],
                [0.04, 0.08],
                [0.04, 0.28],
              ]),
              polygon([
                [0.5, 0.24],
                [0.96, 0.08],
                [0.96, 0.28],
              ]),
            ),
            color: hex('#f5d76e'),
          },
          {
            shape: polygon([
              [0.42, 0.3],
              [0.58, 0.3],
              [0.64, 0.8],
              [0.36, 0.8],
            ]),
            color: WHITE,
          },
          {
            // The tower's outline is tested again so that the stripes follow its slanting sides.
            // Bands are 0.1 high and the odd ones are red: y = 0.45 falls in band 1 and is red, y
            // = 0.55 in band 2 and stays white. Red thus runs from 0.4 to 0.5 and from 0.6 to 0.7.
            shape: (x, y) =>
              polygon([
                [0.42, 0.3],
                [0.58, 0.3],
                [0.64, 0.8],
                [0.36, 0.8],
              ])(x, y) && Math.floor((y - 0.3) / 0.1) % 2 === 1,
            color: hex('#d93a3a'),
          },
          { shape: rect(0.42, 0.17, 0.58, 0.3), color: hex('#ffe9a0') },
          {
            shape: polygon([
              [0.5, 0.1],
              [0.6, 0.18],
              [0.4, 0.18],
            ]),
            color: hex('#d93a3a'),
          },
          { shape: wave(0.8, 0.03, 2), color: hex('#17324f') },
        ],
      };
    case 'trophy':
      // The bowl is the lower half of a disc under a rectangle of the same width, 0.28 to 0.72.
      // The stem starts at 0.5, just above the bowl's lowest point at 0.52, so the parts join.
      return {
        top: hex('#6d7a89'),
        bottom: hex('#b9c3ce'),
        layers: [
          {
            shape: union(
              (x, y) => circle(0.5, 0.3, 0.22)(x, y) && y >= 0.3,
              rect(0.28, 0.2, 0.72, 0.3),
              ring(0.27, 0.36, 0.08, 0.04),
              ring(0.73, 0.36, 0.08, 0.04),
              rect(0.46, 0.5, 0.54, 0.68),
              rect(0.34, 0.68, 0.66, 0.78),
            ),
            color: hex('#f2c230'),
          },
          { shape: circle(0.5, 0.34, 0.06), color: hex('#fff2b3') },
        ],
      };
    case 'track': {
      // Two discs joined by a rectangle; `w` is half the height. The lane is the band between 0.28
      // and 0.16, and the white line, between 0.225 and 0.215, runs along its middle. The short
      // bar from y = 0.22 to 0.34 crosses exactly the upper straight.
      const stadium = (w: number): Shape =>
        union(circle(0.3, 0.5, w), circle(0.7, 0.5, w), rect(0.3, 0.5 - w, 0.7, 0.5 + w));
      return {
        top: hex('#3fae5a'),
        bottom: hex('#8fd69a'),
        layers: [
          { shape: minus(stadium(0.28), stadium(0.16)), color: hex('#c8553d') },
          { shape: minus(stadium(0.225), stadium(0.215)), color: WHITE },
          { shape: rect(0.66, 0.22, 0.68, 0.34), color: WHITE },
        ],
      };
    }
  }
}

/** Corners of the tile, cut round; the outside is white like the list behind the logo. */
const tile = (x: number, y: number): boolean => {
  // Moves the point to the nearest spot of an inner square that keeps `r` away from the edges,
  // then asks whether it was within `r` of it. For the corner (0, 0) that spot is (0.18, 0.18),
  // and 0.0648 is more than 0.0324, so the corner is outside.
  const r = 0.18;
  const cx = Math.min(Math.max(x, r), 1 - r);
  const cy = Math.min(Math.max(y, r), 1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

/** Supersampling per pixel side: smooth edges without a vector library. */
const SAMPLES = 3;

/**
 * Finished pictures by motif and size, kept for as long as the process runs. Callers with the same
 * key get the same Buffer, so they must not write to it.
 */
const drawn = new Map<string, Buffer>();

/** The PNG of a motif, `size` pixels square. */
export function drawLogo(motif: LogoMotif, size = 128): Buffer {
  const key = `${motif}:${size}`;
  let png = drawn.get(key);
  if (!png) {
    png = paint(motif, size);
    drawn.set(key, png);
  }
  return png;
}

/**
 * Asks for one colour per pixel, each the mean of a small grid of points looked up in the design.
 */
function paint(motif: LogoMotif, size: number): Buffer {
  const { top, bottom, layers } = design(motif);
  const colorAt = (x: number, y: number): Rgb => {
    // Tested before the layers, because grounds and waves reach the edges of the square and would
    // otherwise fill the corners.
    if (!tile(x, y)) return WHITE;
    let color = mix(top, bottom, y);
    // There is no early exit: the last layer that contains the point decides.
    for (const layer of layers) if (layer.shape(x, y)) color = layer.color;
    return color;
  };
  return encodePng(size, size, (px, py) => {
    const sum = [0, 0, 0];
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        // Points sit in the middle of their sub-cells, so none falls on the border of the square.
        // At size 128, pixel 0 is sampled at about 0.0013, 0.0039 and 0.0065.
        const c = colorAt((px + (sx + 0.5) / SAMPLES) / size, (py + (sy + 0.5) / SAMPLES) / size);
        sum[0] += c[0];
        sum[1] += c[1];
        sum[2] += c[2];
      }
    }
    // The mean of nine points: with three white and six black ones, a channel becomes 765 / 9 =
    // 85.
    const n = SAMPLES * SAMPLES;
    return [Math.round(sum[0] / n), Math.round(sum[1] / n), Math.round(sum[2] / n)];
  });
}

/** An event's logo: its own motif, or one picked from its id so that each event keeps its own. */
export function eventLogo(event: { id: string; logo?: LogoMotif }): Buffer {
  // The id must end in six hex digits, since NaN would select no motif. For an id ending in 879a01
  // the number is 8886785, the remainder by 12 is 5, and the motif is 'waves'. Ids with equal
  // remainders share a picture, which only a `logo` of their own avoids.
  return drawLogo(event.logo ?? LOGO_MOTIFS[parseInt(event.id.slice(-6), 16) % LOGO_MOTIFS.length]);
}
