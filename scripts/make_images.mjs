// Draws the app's three images (our own artwork, no outside assets) and writes them as PNG
// files to public/assets/images/. Run: node scripts/make_images.mjs
//
// In the brand's green 0x157D2A and amber 0xE6A52F. Shapes are signed distance functions in
// pixel units (negative inside), so each edge is anti-aliased by its distance to the pixel
// centre; layers are painted over one another.
import { writeFileSync } from 'node:fs';
import { encodePng } from './png.mjs';

const DEEP_GREEN = [0x0b, 0x4f, 0x1a];
const AMBER = [0xe6, 0xa5, 0x2f];
const WHITE = [0xff, 0xff, 0xff];

// ---- shapes ---------------------------------------------------------------------------------

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

function roundRect(x0, y0, x1, y1, r = 0) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  return (x, y) => {
    const dx = Math.abs(x - cx) - hx;
    const dy = Math.abs(y - cy) - hy;
    return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - r;
  };
}

function polygon(points) {
  return (x, y) => {
    let distance = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [ax, ay] = points[j];
      const [bx, by] = points[i];
      const ex = bx - ax;
      const ey = by - ay;
      const t = Math.max(0, Math.min(1, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)));
      distance = Math.min(distance, Math.hypot(x - ax - ex * t, y - ay - ey * t));
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
    }
    return inside ? -distance : distance;
  };
}

const union = (...shapes) => (x, y) => Math.min(...shapes.map((shape) => shape(x, y)));
const intersect = (...shapes) => (x, y) => Math.max(...shapes.map((shape) => shape(x, y)));
const subtract = (shape, hole) => (x, y) => Math.max(shape(x, y), -hole(x, y));
const grow = (shape, by) => (x, y) => shape(x, y) - by;
const ring = (cx, cy, inner, outer) => subtract(circle(cx, cy, outer), circle(cx, cy, inner));

// ---- paints ---------------------------------------------------------------------------------

const solid = (rgb, alpha = 1) => () => [...rgb, alpha];

const mix = (a, b, t) => a.map((value, i) => value + (b[i] - value) * Math.max(0, Math.min(1, t)));

function linear(x0, y0, x1, y1, from, to) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const length2 = dx * dx + dy * dy;
  return (x, y) => [...mix(from, to, ((x - x0) * dx + (y - y0) * dy) / length2), 1];
}

function radial(cx, cy, r, from, to) {
  return (x, y) => [...mix(from, to, Math.hypot(x - cx, y - cy) / r), 1];
}

// ---- drawing and encoding -------------------------------------------------------------------

/** Paints `layers` ([shape, paint] pairs, bottom first) onto a transparent width × height image. */
function draw(width, height, layers) {
  const pixels = Buffer.alloc(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const x = px + 0.5;
      const y = py + 0.5;
      let [r, g, b, a] = [0, 0, 0, 0]; // premultiplied
      for (const [shape, paint] of layers) {
        const coverage = Math.max(0, Math.min(1, 0.5 - shape(x, y)));
        if (coverage === 0) continue;
        const [sr, sg, sb, sa] = paint(x, y);
        const alpha = sa * coverage;
        r = sr * alpha + r * (1 - alpha);
        g = sg * alpha + g * (1 - alpha);
        b = sb * alpha + b * (1 - alpha);
        a = alpha + a * (1 - alpha);
      }
      const at = (py * width + px) * 4;
      pixels[at] = a ? Math.round(r / a) : 0;
      pixels[at + 1] = a ? Math.round(g / a) : 0;
      pixels[at + 2] = a ? Math.round(b / a) : 0;
      pixels[at + 3] = Math.round(a * 255);
    }
  }
  return encodePng(width, height, pixels);
}


// ---- the images -----------------------------------------------------------------------------

/**
 * The banner picture: a road through green fields to the horizon under the sun, and an amber car
 * coming towards the viewer. It is shown clipped to a quarter disc at either top corner (the text direction
 * decides which), so the motif stays near the middle, within both discs.
 */
function banner() {
  const size = 260;
  const horizon = 112;
  const everything = roundRect(0, 0, size, size);
  const ground = roundRect(0, horizon, size, size);
  const road = polygon([[122, horizon], [138, horizon], [214, size], [46, size]]);
  const dashes = union(
    ...[[118, 126], [136, 150], [162, 182], [204, 228], [240, 260]].map(([top, bottom]) => {
      const half = (y) => 1 + ((y - horizon) / (size - horizon)) * 4;
      return polygon([[130 - half(top), top], [130 + half(top), top], [130 + half(bottom), bottom], [130 - half(bottom), bottom]]);
    }),
  );
  const body = roundRect(92, 146, 168, 186, 12);
  const cabin = polygon([[106, 148], [154, 148], [146, 122], [114, 122]]);
  const roof = grow(cabin, 5);
  const windshield = polygon([[111, 146], [149, 146], [143, 127], [117, 127]]);
  const grille = roundRect(116, 164, 144, 176, 3);
  const lights = union(circle(104, 162, 7), circle(156, 162, 7));
  const wheels = union(roundRect(96, 180, 110, 198, 3), roundRect(150, 180, 164, 198, 3));
  const shadow = roundRect(86, 190, 174, 202, 6);
  return draw(size, size, [
    [everything, linear(0, 0, 0, horizon, [0xf6, 0xc9, 0x6b], [0xff, 0xf1, 0xd2])],
    [circle(130, 100, 40), radial(130, 100, 40, [0xff, 0xe0, 0x8a], AMBER)],
    [ground, linear(0, horizon, 0, size, [0xa8, 0xd9, 0x86], [0x5c, 0xae, 0x5e])],
    [polygon([[0, horizon], [70, 96], [150, horizon]]), solid([0x4f, 0xa6, 0x5a])],
    [polygon([[120, horizon], [205, 92], [size, horizon]]), solid([0x3c, 0x94, 0x4b])],
    [road, linear(0, horizon, 0, size, [0x6b, 0x70, 0x6c], [0x2f, 0x33, 0x30])],
    [dashes, solid(WHITE, 0.9)],
    [shadow, solid([0, 0, 0], 0.25)],
    [wheels, solid([0x1d, 0x1f, 0x1e])],
    [roof, solid([0xc4, 0x84, 0x1c])],
    [body, linear(0, 146, 0, 186, [0xf4, 0xbf, 0x55], AMBER)],
    [windshield, linear(0, 127, 0, 146, [0xe8, 0xf6, 0xff], [0xa9, 0xd3, 0xe6])],
    [grille, solid(DEEP_GREEN)],
    [lights, solid(WHITE)],
    [union(circle(104, 162, 3.5), circle(156, 162, 3.5)), solid([0xff, 0xe9, 0xa8])],
  ]);
}

/** The logo: a green disc in an amber ring with a white "Z", on a transparent ground. */
function logo() {
  const size = 120;
  const z = polygon([
    [34, 32], [86, 32], [86, 45], [52, 76], [86, 76], [86, 88],
    [34, 88], [34, 75], [68, 45], [34, 45],
  ]);
  const road = intersect(ring(60, 60, 44, 47), roundRect(0, 66, size, size));
  return draw(size, size, [
    [circle(60, 60, 58), solid(AMBER)],
    [circle(60, 60, 52), radial(42, 40, 70, [0x2a, 0xa0, 0x45], DEEP_GREEN)],
    [road, solid(AMBER, 0.85)],
    [grow(z, 1.5), solid(DEEP_GREEN, 0.5)],
    [z, solid(WHITE)],
  ]);
}

/**
 * The aiming glyph over the camera picture: corner brackets round a small QR-like pattern,
 * white with a faint dark rim so that it shows on light scenes too.
 */
function scanQrCode() {
  const size = 100;
  const bracket = (x, y, dx, dy) =>
    union(roundRect(Math.min(x, x + dx * 26), y - 3, Math.max(x, x + dx * 26), y + 3, 3), roundRect(x - 3, Math.min(y, y + dy * 26), x + 3, Math.max(y, y + dy * 26), 3));
  const brackets = union(bracket(8, 8, 1, 1), bracket(92, 8, -1, 1), bracket(8, 92, 1, -1), bracket(92, 92, -1, -1));
  const finder = (x, y) => union(subtract(roundRect(x, y, x + 18, y + 18, 2), roundRect(x + 3, y + 3, x + 15, y + 15)), roundRect(x + 6, y + 6, x + 12, y + 12, 1));
  const finders = union(finder(24, 24), finder(58, 24), finder(24, 58));
  const modules = [
    [46, 24], [46, 30], [52, 36], [46, 42], [24, 46], [36, 46], [46, 48], [58, 46], [70, 46], [64, 52],
    [52, 58], [58, 64], [70, 58], [76, 64], [64, 70], [52, 76], [58, 76], [76, 76], [70, 70], [46, 64],
  ];
  const dots = union(...modules.map(([x, y]) => roundRect(x, y, x + 5, y + 5, 1)));
  const glyph = union(brackets, finders, dots);
  return draw(size, size, [
    [grow(glyph, 1.5), solid([0, 0, 0], 0.3)],
    [glyph, solid(WHITE, 0.95)],
    [roundRect(14, 49, 86, 51.5, 1.2), solid(AMBER, 0.9)],
  ]);
}

const outDir = new URL('../public/assets/images/', import.meta.url);
for (const [name, png] of [
  ['zarn_banner.png', banner()],
  ['zarn_logo.png', logo()],
  ['scan_qr_code.png', scanQrCode()],
]) {
  writeFileSync(new URL(name, outDir), png);
  console.log(`wrote public/assets/images/${name} (${png.length} bytes)`);
}
