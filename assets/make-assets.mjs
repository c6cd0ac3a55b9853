// Draws the app's icons (a white shield with a check mark on the brand
// gradient) and writes them as PNG files next to this script.
// Run: node assets/make-assets.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));

const FROM = [0x0e, 0xa5, 0xb7]; // #0EA5B7
const TO = [0x25, 0x63, 0xeb]; // #2563EB

// ---------- PNG encoding ----------
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function encodePng(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------- shapes, in a unit square centred on 0 (x, y in -1..1) ----------
const SHIELD_HALF_WIDTH = 0.62;
const SHIELD_TOP = -0.74;
const SHIELD_SHOULDER = -0.02;
const SHIELD_TIP = 0.84;

function inShield(x, y) {
  if (y > SHIELD_TIP) return false;
  // The top edge rises gently towards the middle.
  const top = SHIELD_TOP + 0.08 * Math.min(1, (x / SHIELD_HALF_WIDTH) ** 2);
  if (y < top) return false;
  let hw = SHIELD_HALF_WIDTH;
  if (y > SHIELD_SHOULDER) {
    const t = (y - SHIELD_SHOULDER) / (SHIELD_TIP - SHIELD_SHOULDER);
    hw = SHIELD_HALF_WIDTH * (1 - t * t);
  }
  return Math.abs(x) <= hw;
}

const CHECK = [
  [-0.27, 0.02],
  [-0.07, 0.22],
  [0.29, -0.18],
];
const CHECK_HALF_STROKE = 0.075;

function segmentDistance(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function inCheck(x, y) {
  for (let i = 0; i < CHECK.length - 1; i++) {
    if (segmentDistance(x, y, CHECK[i], CHECK[i + 1]) <= CHECK_HALF_STROKE) return true;
  }
  return false;
}

function inRoundedSquare(x, y, r) {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  if (ax > 1 || ay > 1) return false;
  if (ax <= 1 - r || ay <= 1 - r) return true;
  return Math.hypot(ax - (1 - r), ay - (1 - r)) <= r;
}

// ---------- rendering ----------
/**
 * options.background: 'gradient' | 'transparent'
 * options.corner: rounded-corner radius of the gradient tile (0..1), 0 = full bleed
 * options.scale: size of the shield relative to the image
 */
function render(size, { background, corner = 0, scale }) {
  const out = Buffer.alloc(size * size * 4);
  const ss = size <= 128 ? 8 : 4; // supersampling per axis
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const u = ((px + (sx + 0.5) / ss) / size) * 2 - 1;
          const v = ((py + (sy + 0.5) / ss) / size) * 2 - 1;
          const x = u / scale;
          const y = v / scale;
          const mark = inShield(x, y) && !inCheck(x, y);
          let c = null;
          let alpha = 0;
          if (mark) {
            c = [255, 255, 255];
            alpha = 1;
          } else if (background === 'gradient' && (corner === 0 || inRoundedSquare(u, v, corner))) {
            const t = Math.max(0, Math.min(1, (u + v + 2) / 4)); // top left to bottom right
            c = FROM.map((f, i) => f + (TO[i] - f) * t);
            alpha = 1;
          }
          if (c) {
            r += c[0] * alpha;
            g += c[1] * alpha;
            b += c[2] * alpha;
            a += alpha;
          }
        }
      }
      const o = (py * size + px) * 4;
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = Math.round((a / (ss * ss)) * 255);
    }
  }
  return encodePng(size, size, out);
}

const files = [
  ['icon.png', 1024, { background: 'gradient', scale: 0.58 }],
  // Android puts the foreground on #0EA5B7 and masks it to ~66 %; stay well inside.
  ['adaptive-icon.png', 1024, { background: 'transparent', scale: 0.4 }],
  ['notification-icon.png', 96, { background: 'transparent', scale: 0.88 }],
  ['favicon.png', 48, { background: 'gradient', corner: 0.22, scale: 0.66 }],
];

for (const [name, size, options] of files) {
  writeFileSync(join(here, name), render(size, options));
  console.log(`wrote assets/${name} (${size}×${size})`);
}
