import {
  circle,
  hex,
  polygon,
  renderPng,
  ring,
  roundedRect,
  verticalGradient,
  type Rgb,
  type Shape,
} from './canvas.ts';

/**
 * The onboarding picture: a laptop on a desk under a graduation cap, drawn in the
 * institute's colours. It is drawn here rather than shipped as a file so the server
 * carries no binary assets.
 */

const WIDTH = 960;
const HEIGHT = 720;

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
    polygon(
      [
        [480, 128],
        [600, 176],
        [480, 224],
        [360, 176],
      ],
      PLUM,
    ),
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
    polygon(
      [
        [744, 334],
        [766, 346],
        [744, 358],
      ],
      WHITE,
    ),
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
  return renderPng(WIDTH, HEIGHT, verticalGradient(hex('#fdf3f8'), hex('#f1e4f3'), HEIGHT), scene());
}

let cached: Buffer | undefined;

/** Drawn on first use and kept: the picture never changes while the server runs. */
export function onboardingPicture(): Buffer {
  cached ??= draw();
  return cached;
}
