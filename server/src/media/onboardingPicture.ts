import { encodePng } from './png.ts';

/**
 * The onboarding picture: a laptop on a desk under a graduation cap, drawn in the
 * institute's colours. It is drawn here rather than shipped as a file so the server
 * carries no binary assets; shapes are signed-distance fields, which gives smooth
 * edges without a graphics library.
 */

type Rgb = readonly [number, number, number];
type Distance = (x: number, y: number) => number;

interface Shape {
  box: readonly [number, number, number, number];
  distance: Distance;
  colour: Rgb;
  alpha?: number;
}

const WIDTH = 960;
const HEIGHT = 720;

const hex = (value: string): Rgb => {
  const n = Number.parseInt(value.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
};

const PLUM = hex('#843b87');
const DEEP_PLUM = hex('#552f72');
const ROSE = hex('#e45787');
const SUN = hex('#ffc857');
const LEAF = hex('#5fb38a');
const INK = hex('#2b2140');
const SCREEN = hex('#3a2d55');
const WHITE = hex('#ffffff');
const MIST = hex('#cfc3dc');
const PALE = hex('#f5eefa');

function circle(cx: number, cy: number, r: number, colour: Rgb, alpha = 1): Shape {
  return {
    box: [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1],
    distance: (x, y) => Math.hypot(x - cx, y - cy) - r,
    colour,
    alpha,
  };
}

function ring(cx: number, cy: number, r: number, halfWidth: number, colour: Rgb): Shape {
  const outer = r + halfWidth + 1;
  return {
    box: [cx - outer, cy - outer, cx + outer, cy + outer],
    distance: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - halfWidth,
    colour,
  };
}

function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number, colour: Rgb, alpha = 1): Shape {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  return {
    box: [x0 - 1, y0 - 1, x1 + 1, y1 + 1],
    distance: (x, y) => {
      const qx = Math.abs(x - cx) - hx;
      const qy = Math.abs(y - cy) - hy;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    colour,
    alpha,
  };
}

/** A convex polygon; its distance is the largest signed distance to an edge line, exact enough for edges. */
function polygon(points: readonly (readonly [number, number])[], colour: Rgb): Shape {
  let area = 0;
  points.forEach(([x0, y0], i) => {
    const [x1, y1] = points[(i + 1) % points.length] ?? [x0, y0];
    area += x0 * y1 - x1 * y0;
  });
  const sign = area > 0 ? 1 : -1;
  const edges = points.map(([ax, ay], i) => {
    const [bx, by] = points[(i + 1) % points.length] ?? [ax, ay];
    const length = Math.hypot(bx - ax, by - ay);
    return { ax, ay, nx: (sign * (by - ay)) / length, ny: (sign * -(bx - ax)) / length };
  });
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  return {
    box: [Math.min(...xs) - 1, Math.min(...ys) - 1, Math.max(...xs) + 1, Math.max(...ys) + 1],
    distance: (x, y) => Math.max(...edges.map((e) => (x - e.ax) * e.nx + (y - e.ay) * e.ny)),
    colour,
  };
}

function scene(): Shape[] {
  const codeLine = (x: number, y: number, width: number, colour: Rgb) =>
    roundedRect(x, y, x + width, y + 14, 7, colour);
  return [
    // soft shapes behind everything
    circle(770, 170, 150, ROSE, 0.14),
    circle(160, 590, 130, PLUM, 0.1),
    circle(880, 620, 60, SUN, 0.18),
    circle(90, 120, 40, ROSE, 0.12),
    // graduation cap
    roundedRect(425, 178, 535, 232, 12, DEEP_PLUM),
    polygon([[480, 128], [600, 176], [480, 224], [360, 176]], PLUM),
    roundedRect(574, 176, 580, 238, 3, SUN),
    circle(577, 244, 9, SUN),
    // laptop
    roundedRect(262, 262, 698, 528, 20, INK),
    roundedRect(284, 284, 676, 506, 10, SCREEN),
    codeLine(312, 312, 120, ROSE),
    codeLine(446, 312, 70, PALE),
    codeLine(336, 342, 170, hex('#b86bbb')),
    codeLine(520, 342, 90, SUN),
    codeLine(336, 372, 110, PALE),
    codeLine(460, 372, 130, ROSE),
    codeLine(312, 402, 80, hex('#b86bbb')),
    codeLine(336, 432, 200, PALE),
    codeLine(312, 462, 60, SUN),
    codeLine(386, 462, 150, hex('#b86bbb')),
    roundedRect(214, 524, 746, 552, 12, MIST),
    roundedRect(430, 524, 530, 534, 5, hex('#b3a5c4')),
    // desk
    roundedRect(110, 552, 850, 580, 14, DEEP_PLUM),
    // mug
    ring(186, 526, 15, 5, SUN),
    roundedRect(128, 498, 180, 552, 10, SUN),
    // plant
    circle(790, 470, 24, LEAF),
    circle(812, 448, 28, LEAF),
    circle(834, 476, 22, LEAF),
    roundedRect(782, 486, 842, 552, 12, ROSE),
    // floating card: a lesson being played
    roundedRect(712, 296, 888, 396, 18, WHITE, 0.96),
    circle(752, 346, 24, PLUM),
    polygon([[744, 334], [766, 346], [744, 358]], WHITE),
    roundedRect(788, 328, 866, 340, 6, MIST),
    roundedRect(788, 352, 846, 364, 6, hex('#e8def0')),
    // floating card: a certificate earned
    roundedRect(72, 236, 240, 336, 18, WHITE, 0.96),
    circle(112, 286, 22, ROSE),
    ring(112, 286, 11, 3, WHITE),
    roundedRect(146, 268, 220, 280, 6, MIST),
    roundedRect(146, 292, 200, 304, 6, hex('#e8def0')),
    // confetti
    circle(330, 160, 6, ROSE, 0.6),
    circle(650, 110, 5, PLUM, 0.5),
    circle(260, 220, 4, SUN, 0.8),
    circle(690, 230, 6, SUN, 0.7),
    circle(400, 96, 4, PLUM, 0.4),
  ];
}

function draw(): Buffer {
  const pixels = new Float32Array(WIDTH * HEIGHT * 3);
  const top = hex('#fdf3f8');
  const bottom = hex('#f1e4f3');
  for (let y = 0; y < HEIGHT; y++) {
    const t = y / (HEIGHT - 1);
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 3;
      for (let k = 0; k < 3; k++) pixels[i + k] = (top[k] ?? 0) * (1 - t) + (bottom[k] ?? 0) * t;
    }
  }
  for (const shape of scene()) {
    const [bx0, by0, bx1, by1] = shape.box;
    const alpha = shape.alpha ?? 1;
    for (let y = Math.max(0, Math.floor(by0)); y < Math.min(HEIGHT, Math.ceil(by1)); y++) {
      for (let x = Math.max(0, Math.floor(bx0)); x < Math.min(WIDTH, Math.ceil(bx1)); x++) {
        const coverage = Math.min(1, Math.max(0, 0.5 - shape.distance(x + 0.5, y + 0.5))) * alpha;
        if (coverage <= 0) continue;
        const i = (y * WIDTH + x) * 3;
        for (let k = 0; k < 3; k++) {
          pixels[i + k] = (pixels[i + k] ?? 0) * (1 - coverage) + (shape.colour[k] ?? 0) * coverage;
        }
      }
    }
  }
  const rgb = new Uint8Array(pixels.length);
  for (let i = 0; i < pixels.length; i++) rgb[i] = Math.round(pixels[i] ?? 0);
  return encodePng(WIDTH, HEIGHT, rgb);
}

let cached: Buffer | undefined;

/** Drawn on first use and kept: the picture never changes while the server runs. */
export function onboardingPicture(): Buffer {
  cached ??= draw();
  return cached;
}
