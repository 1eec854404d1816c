import { createHash } from 'node:crypto';
import {
  circle,
  diagonalGradient,
  hex,
  mix,
  polygon,
  renderPng,
  ring,
  roundedRect,
  type Rgb,
  type Shape,
} from './canvas.ts';

/**
 * Pictures for courses and banners, drawn from a colour and a name so the demo
 * institute needs no uploaded artwork: the colour sets the mood, the emblem says
 * what kind of subject it is, and the name scatters the decoration so that two
 * courses of one category still look apart.
 */

const WHITE = hex('#ffffff');
const BLACK = hex('#000000');
const INK = hex('#1f1b2e');
const SUN = hex('#ffc857');

export const EMBLEMS = ['computer', 'spreadsheet', 'code', 'browser', 'palette'] as const;
export type Emblem = (typeof EMBLEMS)[number];

/** A small deterministic generator, seeded from the name, for the decoration. */
function randomFrom(name: string): () => number {
  let state = createHash('sha256').update(name).digest().readUInt32BE(0);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function scatter(name: string, width: number, height: number, colour: Rgb): Shape[] {
  const random = randomFrom(name);
  const shapes: Shape[] = [];
  for (let i = 0; i < 5; i++) {
    const r = height * (0.12 + random() * 0.35);
    shapes.push(
      circle(
        random() * width,
        random() * height,
        r,
        i % 2 ? WHITE : mix(colour, SUN, 0.5),
        0.08 + random() * 0.1,
      ),
    );
  }
  shapes.push(ring(random() * width, random() * height, height * 0.22, 3, WHITE, 0.25));
  return shapes;
}

/**
 * The emblem, laid out on a 240 × 160 grid around its centre and scaled by `s`.
 * `accent` is the picture's own colour, used for the details inside the white parts.
 */
function emblem(kind: Emblem, cx: number, cy: number, s: number, accent: Rgb): Shape[] {
  const at = (x: number, y: number) => [cx + (x - 120) * s, cy + (y - 80) * s] as const;
  const rect = (x0: number, y0: number, x1: number, y1: number, r: number, colour: Rgb, alpha = 1) => {
    const [ax, ay] = at(x0, y0);
    const [bx, by] = at(x1, y1);
    return roundedRect(ax, ay, bx, by, r * s, colour, alpha);
  };
  const dot = (x: number, y: number, r: number, colour: Rgb, alpha = 1) => {
    const [px, py] = at(x, y);
    return circle(px, py, r * s, colour, alpha);
  };
  const poly = (points: [number, number][], colour: Rgb) =>
    polygon(
      points.map(([x, y]) => at(x, y)),
      colour,
    );
  const soft = mix(accent, WHITE, 0.75);

  switch (kind) {
    case 'computer':
      return [
        rect(30, 4, 210, 124, 12, INK),
        rect(40, 14, 200, 112, 6, mix(accent, WHITE, 0.2)),
        rect(54, 30, 130, 44, 7, WHITE, 0.9),
        rect(54, 54, 176, 64, 5, WHITE, 0.55),
        rect(54, 74, 150, 84, 5, WHITE, 0.55),
        poly(
          [
            [104, 124],
            [136, 124],
            [146, 146],
            [94, 146],
          ],
          INK,
        ),
        rect(60, 146, 180, 156, 5, INK),
      ];
    case 'spreadsheet': {
      const cells: Shape[] = [];
      for (let row = 0; row < 4; row++) {
        for (let col = 0; col < 3; col++) {
          cells.push(
            rect(26 + col * 38, 36 + row * 28, 60 + col * 38, 58 + row * 28, 4, row === 0 ? accent : soft),
          );
        }
      }
      return [
        rect(14, 14, 226, 156, 14, WHITE),
        ...cells,
        rect(150, 108, 168, 144, 4, accent),
        rect(176, 80, 194, 144, 4, mix(accent, SUN, 0.6)),
        rect(202, 52, 220, 144, 4, accent),
      ];
    }
    case 'code':
      return [
        rect(14, 10, 226, 150, 14, INK),
        dot(34, 28, 6, hex('#ff6b6b')),
        dot(52, 28, 6, SUN),
        dot(70, 28, 6, hex('#5fb38a')),
        rect(34, 52, 96, 64, 6, mix(accent, WHITE, 0.35)),
        rect(104, 52, 150, 64, 6, SUN),
        rect(54, 76, 150, 88, 6, WHITE, 0.8),
        rect(54, 100, 124, 112, 6, mix(accent, WHITE, 0.35)),
        rect(132, 100, 196, 112, 6, WHITE, 0.6),
        rect(34, 124, 80, 136, 6, SUN),
      ];
    case 'browser':
      return [
        rect(14, 10, 226, 150, 14, WHITE),
        rect(14, 10, 226, 40, 14, soft),
        rect(14, 28, 226, 40, 0, soft),
        dot(32, 25, 5, accent),
        rect(48, 18, 200, 32, 7, WHITE),
        rect(30, 54, 124, 106, 8, accent),
        rect(134, 54, 210, 66, 6, soft),
        rect(134, 74, 196, 86, 6, soft),
        rect(134, 94, 204, 106, 6, soft),
        rect(30, 118, 100, 136, 8, mix(accent, SUN, 0.6)),
        rect(110, 118, 210, 136, 8, soft),
      ];
    case 'palette':
      return [
        dot(96, 82, 68, WHITE),
        dot(70, 56, 14, accent),
        dot(110, 42, 14, SUN),
        dot(140, 66, 14, hex('#2563eb')),
        dot(64, 98, 14, hex('#16a34a')),
        dot(112, 118, 20, mix(accent, WHITE, 0.85)),
        poly(
          [
            [178, 20],
            [196, 28],
            [150, 132],
            [136, 126],
          ],
          INK,
        ),
        poly(
          [
            [136, 126],
            [150, 132],
            [138, 150],
          ],
          SUN,
        ),
      ];
  }
}

const covers = new Map<string, Buffer>();

function remembered(key: string, draw: () => Buffer): Buffer {
  let picture = covers.get(key);
  if (!picture) {
    picture = draw();
    // The catalogue is small; the cap only guards against a flood of distinct names.
    if (covers.size > 500) covers.clear();
    covers.set(key, picture);
  }
  return picture;
}

/** A 16 : 9 course cover. */
export function courseCover(name: string, colour: string, kind: Emblem): Buffer {
  return remembered(`course|${name}|${colour}|${kind}`, () => {
    const width = 640;
    const height = 360;
    const base = hex(colour);
    return renderPng(
      width,
      height,
      diagonalGradient(mix(base, BLACK, 0.35), mix(base, WHITE, 0.12), width, height),
      [...scatter(name, width, height, base), ...emblem(kind, width / 2, height / 2 + 4, 1.45, base)],
    );
  });
}

/** A wide banner: the left half stays quiet, because the app writes the title there. */
export function bannerPicture(name: string, colour: string, kind: Emblem): Buffer {
  return remembered(`banner|${name}|${colour}|${kind}`, () => {
    const width = 960;
    const height = 440;
    const base = hex(colour);
    return renderPng(
      width,
      height,
      diagonalGradient(mix(base, WHITE, 0.1), mix(base, BLACK, 0.3), width, height),
      [...scatter(name, width, height, base), ...emblem(kind, width * 0.73, height / 2, 1.6, base)],
    );
  });
}

/** A plain teaching picture of one emblem on a light page, for study materials. */
export function diagramPicture(colour: string, kind: Emblem): Buffer {
  const width = 800;
  const height = 600;
  const base = hex(colour);
  const page = mix(base, WHITE, 0.92);
  return renderPng(width, height, () => page, [
    roundedRect(40, 40, width - 40, height - 40, 28, WHITE),
    ...emblem(kind, width / 2, height / 2, 2.6, base),
  ]);
}
