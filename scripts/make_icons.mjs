// Draws the app's icon (an amber car on the brand green) and writes every size the installable
// web app and the Android app need: `node scripts/make_icons.mjs`. The output is committed; run
// this again only when the artwork changes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const GREEN = [0x15, 0x7d, 0x2a];
const AMBER = [0xe6, 0xa5, 0x2f];

// ---- the artwork: signed distances in a unit square (negative inside) ----

function box(x, y, cx, cy, hw, hh, r) {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

function circle(x, y, cx, cy, r) {
  return Math.hypot(x - cx, y - cy) - r;
}

/** A convex polygon given clockwise (in screen coordinates), widened by r for round corners. */
function polygon(x, y, points, r) {
  let d = -Infinity;
  for (let i = 0; i < points.length; i++) {
    const [ax, ay] = points[i];
    const [bx, by] = points[(i + 1) % points.length];
    const length = Math.hypot(bx - ax, by - ay);
    d = Math.max(d, ((x - ax) * (by - ay) - (y - ay) * (bx - ax)) / length);
  }
  return d - r;
}

const WHEELS = [0.33, 0.67];
const WHEEL_Y = 0.64;

/** The car, side on: body and cabin with two windows, wheel arches and wheels with hubs. */
function car(x, y) {
  const body = box(x, y, 0.5, 0.565, 0.32, 0.085, 0.06);
  const cabin = polygon(x, y, [[0.34, 0.35], [0.62, 0.35], [0.72, 0.5], [0.26, 0.5]], 0.03);
  const windows = Math.min(
    polygon(x, y, [[0.36, 0.39], [0.485, 0.39], [0.485, 0.475], [0.31, 0.475]], 0.012),
    polygon(x, y, [[0.515, 0.39], [0.6, 0.39], [0.665, 0.475], [0.515, 0.475]], 0.012),
  );
  const arches = Math.min(...WHEELS.map((cx) => circle(x, y, cx, WHEEL_Y, 0.1)));
  const wheels = Math.min(...WHEELS.map((cx) => circle(x, y, cx, WHEEL_Y, 0.075)));
  const hubs = Math.min(...WHEELS.map((cx) => circle(x, y, cx, WHEEL_Y, 0.03)));
  const shell = Math.max(Math.min(body, cabin), -windows, -arches);
  return Math.min(shell, Math.max(wheels, -hubs));
}

const BACKGROUNDS = {
  full: () => -1,
  none: () => 1,
  rounded: (x, y) => box(x, y, 0.5, 0.5, 0.5, 0.5, 0.2),
  circle: (x, y) => circle(x, y, 0.5, 0.5, 0.5),
};

/**
 * RGBA pixels of a width×height picture: the background shape fills the square of the shorter
 * side (or everything when "full"), the car is `scale` times that square, both centred.
 */
function render(width, height, background, scale) {
  const side = Math.min(width, height);
  const pixels = Buffer.alloc(width * height * 4);
  const shape = BACKGROUNDS[background];
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const sx = (px + 0.5 - (width - side) / 2) / side;
      const sy = (py + 0.5 - (height - side) / 2) / side;
      const pixelSize = 1 / side;
      const backgroundCover = coverage(shape(sx, sy), pixelSize);
      const carCover = coverage(car((sx - 0.5) / scale + 0.5, (sy - 0.5) / scale + 0.5) * scale, pixelSize);
      const alpha = carCover + backgroundCover * (1 - carCover);
      const offset = (py * width + px) * 4;
      for (let c = 0; c < 3; c++) {
        const colour = carCover * AMBER[c] + backgroundCover * (1 - carCover) * GREEN[c];
        pixels[offset + c] = alpha > 0 ? Math.round(colour / alpha) : 0;
      }
      pixels[offset + 3] = Math.round(alpha * 255);
    }
  }
  return pixels;
}

/** Anti-aliasing: how much of a pixel a shape covers, from the distance to its edge. */
function coverage(distance, pixelSize) {
  return Math.min(1, Math.max(0, 0.5 - distance / pixelSize));
}


function write(path, width, height, background, scale) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, encodePng(width, height, render(width, height, background, scale)));
  console.log(`${path} ${width}x${height}`);
}

// ---- what is written ----

// Web app: "any" icons keep their rounded corners; maskable ones are full-bleed with the car
// inside the central circle (radius 40 %) that every mask keeps.
for (const size of [192, 512]) {
  write(`public/icons/icon-${size}.png`, size, size, 'rounded', 1);
  write(`public/icons/icon-maskable-${size}.png`, size, size, 'full', 0.85);
}

// Android launcher icons per density; the adaptive foreground (108 dp with a 66 dp safe circle)
// goes over the green of values/ic_launcher_background.xml.
const RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, factor] of Object.entries(DENSITIES)) {
  write(`${RES}/mipmap-${density}/ic_launcher.png`, 48 * factor, 48 * factor, 'rounded', 1);
  write(`${RES}/mipmap-${density}/ic_launcher_round.png`, 48 * factor, 48 * factor, 'circle', 1);
  write(`${RES}/mipmap-${density}/ic_launcher_foreground.png`, 108 * factor, 108 * factor, 'none', 0.75);
}

// Launch screens (older Android versions show these while the WebView starts).
const SPLASH = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};
for (const [folder, [width, height]] of Object.entries(SPLASH)) {
  write(`${RES}/${folder}/splash.png`, width, height, 'full', 0.5);
}
