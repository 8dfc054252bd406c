#!/usr/bin/env node
// Draws the app's own icons (an open book on the theme's blue) and writes them as PNG files under
// assets/icons/, for the web manifest and the page, and, once the Android project exists, as its
// launcher icons. Plain Node: a pixel function, 4×4 supersampling and a minimal PNG encoder. Run it
// again only when the icons themselves should change.
//
//   node scripts/make-icons.mjs

import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const projectRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(projectRoot, 'assets', 'icons');
const androidRes = path.join(projectRoot, 'android', 'app', 'src', 'main', 'res');

const blue = [0x21, 0x96, 0xf3];
const white = [0xff, 0xff, 0xff];
const line = [0x90, 0xca, 0xf9];
const ribbon = [0xff, 0xab, 0x40];

/**
 * The colour at (x, y) in the unit square, or null for transparent. `scale` shrinks the drawing
 * toward the centre (maskable icons keep it inside the middle 80 %); `round` clips to a rounded square,
 * `circle` to a circle; `bare` leaves out the background (Android's adaptive foreground).
 */
function pixel(x, y, { scale, round, circle, bare }) {
  if (circle && (x - 0.5) ** 2 + (y - 0.5) ** 2 > 0.25) return null;
  if (round) {
    const r = 0.2;
    const dx = Math.max(r - x, x - (1 - r), 0);
    const dy = Math.max(r - y, y - (1 - r), 0);
    if (dx * dx + dy * dy > r * r) return null;
  }
  const u = (x - 0.5) / scale;
  const v = (y - 0.5) / scale;
  const side = Math.abs(u);
  // Two pages rising from the spine, with a small gap between them.
  const top = -0.2 - 0.06 * Math.sin(Math.PI * Math.min(side / 0.34, 1));
  const bottom = 0.2 - 0.05 * Math.sin(Math.PI * Math.min(side / 0.34, 1));
  const onPage = side > 0.015 && side < 0.34 && v > top && v < bottom;
  if (onPage) {
    // Lines of "text", following the curve of the page.
    for (let i = 1; i <= 4; i++) {
      const ly = top + ((bottom - top) * i) / 5;
      if (side > 0.06 && side < 0.3 && Math.abs(v - ly) < 0.012) return line;
    }
    return white;
  }
  // A bookmark ribbon hanging from the right page.
  if (u > 0.2 && u < 0.26 && v > 0.12 && v < 0.32 - (Math.abs(u - 0.23) < 0.03 ? 0.03 - Math.abs(u - 0.23) : 0)) return ribbon;
  return bare ? null : blue;
}

function render(size, options, height = size, at = pixel) {
  const width = size;
  const rgba = Buffer.alloc(width * height * 4);
  const n = 4;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = at((px + (sx + 0.5) / n) / width, (py + (sy + 0.5) / n) / height, options);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
      const o = (py * width + px) * 4;
      rgba[o] = a ? Math.round(r / a) : 0;
      rgba[o + 1] = a ? Math.round(g / a) : 0;
      rgba[o + 2] = a ? Math.round(b / a) : 0;
      rgba[o + 3] = Math.round((255 * a) / (n * n));
    }
  }
  return rgba;
}

const crcTable = Array.from({ length: 256 }, (_, i) => {
  let c = i;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG. */
export function encodePng(size, rgba, height = size) {
  const width = size;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  const raw = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

const icons = [
  { name: 'icon-32.png', size: 32, scale: 1.15, round: true },
  { name: 'icon-180.png', size: 180, scale: 1, round: false },
  { name: 'icon-192.png', size: 192, scale: 1, round: true },
  { name: 'icon-512.png', size: 512, scale: 1, round: true },
  // Maskable: full bleed, the drawing inside the safe zone.
  { name: 'maskable-512.png', size: 512, scale: 0.8, round: false },
];

mkdirSync(outDir, { recursive: true });
for (const { name, size, ...options } of icons) {
  writeFileSync(path.join(outDir, name), encodePng(size, render(size, options)));
  console.log(`assets/icons/${name}: ${size}×${size}`);
}

// Android's launcher icons, per density; the adaptive foreground keeps the book in its safe zone.
if (existsSync(androidRes)) {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [density, factor] of Object.entries(densities)) {
    const dir = path.join(androidRes, `mipmap-${density}`);
    mkdirSync(dir, { recursive: true });
    const launcher = [
      { name: 'ic_launcher.png', size: 48 * factor, scale: 1, round: true },
      { name: 'ic_launcher_round.png', size: 48 * factor, scale: 0.9, circle: true },
      { name: 'ic_launcher_foreground.png', size: 108 * factor, scale: 0.62, bare: true },
    ];
    for (const { name, size, ...options } of launcher) {
      writeFileSync(path.join(dir, name), encodePng(size, render(size, options)));
    }
    console.log(`android mipmap-${density}: launcher icons`);
  }
  // The launch screens, at the sizes the project has: the icon in the middle of white.
  for (const dir of readdirSync(androidRes).filter((d) => d.startsWith('drawable'))) {
    const file = path.join(androidRes, dir, 'splash.png');
    if (!existsSync(file)) continue;
    const png = readFileSync(file);
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    const side = Math.min(width, height) * 0.3;
    const splash = (x, y) => {
      const ix = ((x - 0.5) * width) / side + 0.5;
      const iy = ((y - 0.5) * height) / side + 0.5;
      const inside = ix >= 0 && ix <= 1 && iy >= 0 && iy <= 1;
      return (inside && pixel(ix, iy, { scale: 1, round: true })) || white;
    };
    writeFileSync(file, encodePng(width, render(width, {}, height, splash), height));
    console.log(`android ${dir}/splash.png: ${width}×${height}`);
  }
}
