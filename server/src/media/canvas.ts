import { encodePng } from './png.ts';

/**
 * The few drawing primitives the server's generated pictures are made of. Shapes
 * are signed-distance fields, which gives smooth edges without a graphics library.
 */

export type Rgb = readonly [number, number, number];
type Distance = (x: number, y: number) => number;

export interface Shape {
  box: readonly [number, number, number, number];
  distance: Distance;
  colour: Rgb;
  alpha?: number;
}

export const hex = (value: string): Rgb => {
  const n = Number.parseInt(value.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
};

/** `amount` 0 keeps the colour, 1 gives `towards`. */
export const mix = (colour: Rgb, towards: Rgb, amount: number): Rgb => [
  colour[0] * (1 - amount) + towards[0] * amount,
  colour[1] * (1 - amount) + towards[1] * amount,
  colour[2] * (1 - amount) + towards[2] * amount,
];

export function circle(cx: number, cy: number, r: number, colour: Rgb, alpha = 1): Shape {
  return {
    box: [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1],
    distance: (x, y) => Math.hypot(x - cx, y - cy) - r,
    colour,
    alpha,
  };
}

export function ring(cx: number, cy: number, r: number, halfWidth: number, colour: Rgb, alpha = 1): Shape {
  const outer = r + halfWidth + 1;
  return {
    box: [cx - outer, cy - outer, cx + outer, cy + outer],
    distance: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - halfWidth,
    colour,
    alpha,
  };
}

export function roundedRect(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  r: number,
  colour: Rgb,
  alpha = 1,
): Shape {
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
export function polygon(points: readonly (readonly [number, number])[], colour: Rgb, alpha = 1): Shape {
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
    alpha,
  };
}

/** The colour under a pixel before any shape is drawn. */
export type Background = (x: number, y: number) => Rgb;

export const verticalGradient =
  (top: Rgb, bottom: Rgb, height: number): Background =>
  (_x, y) =>
    mix(top, bottom, y / (height - 1));

export const diagonalGradient =
  (from: Rgb, to: Rgb, width: number, height: number): Background =>
  (x, y) =>
    mix(from, to, (x / (width - 1) + y / (height - 1)) / 2);

/** Paints the background, then every shape in order, and encodes the result as a PNG. */
export function renderPng(
  width: number,
  height: number,
  background: Background,
  shapes: readonly Shape[],
): Buffer {
  const pixels = new Float32Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour = background(x, y);
      const i = (y * width + x) * 3;
      for (let k = 0; k < 3; k++) pixels[i + k] = colour[k] ?? 0;
    }
  }
  for (const shape of shapes) {
    const [bx0, by0, bx1, by1] = shape.box;
    const alpha = shape.alpha ?? 1;
    for (let y = Math.max(0, Math.floor(by0)); y < Math.min(height, Math.ceil(by1)); y++) {
      for (let x = Math.max(0, Math.floor(bx0)); x < Math.min(width, Math.ceil(bx1)); x++) {
        const coverage = Math.min(1, Math.max(0, 0.5 - shape.distance(x + 0.5, y + 0.5))) * alpha;
        if (coverage <= 0) continue;
        const i = (y * width + x) * 3;
        for (let k = 0; k < 3; k++) {
          pixels[i + k] = (pixels[i + k] ?? 0) * (1 - coverage) + (shape.colour[k] ?? 0) * coverage;
        }
      }
    }
  }
  const rgb = new Uint8Array(pixels.length);
  for (let i = 0; i < pixels.length; i++) rgb[i] = Math.round(pixels[i] ?? 0);
  return encodePng(width, height, rgb);
}
