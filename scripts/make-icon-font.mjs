#!/usr/bin/env node
// Writes the app's own icon font "CustomIcons" (assets/fonts/custom_icons.ttf): three glyphs drawn
// here from simple shapes, at U+F30C (a page mark, for Facebook), U+F31E (a camera, for Instagram)
// and U+F309 (a bird, for Twitter). A small TrueType writer: straight-line outlines only, no hinting.
// Run it again only when the glyphs themselves should change.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const target = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'fonts', 'custom_icons.ttf');

const unitsPerEm = 1000;
const ascender = 900;
const descender = -100;
const advance = 1000;

// --- Shapes. A contour is a list of [x, y] points on the outline, y upwards. Filled areas run
// clockwise and holes counter-clockwise, so the non-zero fill rule punches the holes.

function signedArea(points) {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const [x0, y0] = points[i];
    const [x1, y1] = points[(i + 1) % points.length];
    sum += x0 * y1 - x1 * y0;
  }
  return sum / 2;
}

/** The contour with its points rounded and running clockwise (a fill) or not (a hole). */
function orient(points, clockwise) {
  const rounded = points.map(([x, y]) => [Math.round(x), Math.round(y)]);
  return (signedArea(rounded) < 0) === clockwise ? rounded : rounded.reverse();
}

function ellipse(cx, cy, rx, ry, { rotate = 0, steps = 48 } = {}) {
  const c = Math.cos(rotate);
  const s = Math.sin(rotate);
  return Array.from({ length: steps }, (_, i) => {
    const t = (i / steps) * Math.PI * 2;
    const x = rx * Math.cos(t);
    const y = ry * Math.sin(t);
    return [cx + x * c - y * s, cy + x * s + y * c];
  });
}

const circle = (cx, cy, r) => ellipse(cx, cy, r, r);

function roundedRect(x0, y0, x1, y1, r, steps = 8) {
  const corners = [
    [x1 - r, y1 - r, 0],
    [x0 + r, y1 - r, Math.PI / 2],
    [x0 + r, y0 + r, Math.PI],
    [x1 - r, y0 + r, (3 * Math.PI) / 2],
  ];
  return corners.flatMap(([cx, cy, from]) =>
    Array.from({ length: steps + 1 }, (_, i) => {
      const t = from + (i / steps) * (Math.PI / 2);
      return [cx + r * Math.cos(t), cy + r * Math.sin(t)];
    }),
  );
}

/** A page mark: a rounded square with a tall "f" cut out of it. */
const pageMark = [
  orient(roundedRect(50, -50, 950, 850, 170), true),
  orient(
    [
      [470, 40], [630, 40], [630, 420], [760, 420], [760, 560], [630, 560], [630, 640],
      [645, 685], [685, 708], [740, 712], [800, 712], [800, 790], [720, 790],
      [620, 784], [540, 750], [495, 692], [470, 620], [470, 560], [360, 560], [360, 420], [470, 420],
    ],
    false,
  ),
];

/** A camera: a rounded square ring, a lens ring and a small light. */
const camera = [
  orient(roundedRect(50, -50, 950, 850, 250), true),
  orient(roundedRect(140, 40, 860, 760, 170), false),
  orient(circle(500, 400, 210), true),
  orient(circle(500, 400, 130), false),
  orient(circle(720, 620, 55), true),
];

/** A bird: body, head, beak, wing and tail, overlapping fills. */
const bird = [
  orient(ellipse(470, 330, 300, 200, { rotate: 0.35 }), true),
  orient(circle(700, 560, 130), true),
  orient([[790, 620], [940, 650], [810, 540]], true),
  orient([[330, 400], [120, 720], [560, 470]], true),
  orient([[220, 300], [40, 240], [230, 190]], true),
];

const glyphs = [
  { name: '.notdef', contours: [] },
  { name: 'facebook', code: 0xf30c, contours: pageMark },
  { name: 'instagram', code: 0xf31e, contours: camera },
  { name: 'twitter', code: 0xf309, contours: bird },
];

// --- Binary writing.

class Writer {
  constructor() {
    this.bytes = [];
  }
  u8(v) {
    this.bytes.push(v & 0xff);
    return this;
  }
  u16(v) {
    return this.u8(v >> 8).u8(v);
  }
  i16(v) {
    return this.u16(v < 0 ? v + 0x10000 : v);
  }
  u32(v) {
    return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff);
  }
  tag(s) {
    for (const ch of s) this.u8(ch.charCodeAt(0));
    return this;
  }
  raw(bytes) {
    for (const b of bytes) this.u8(b);
    return this;
  }
  pad4() {
    while (this.bytes.length % 4) this.u8(0);
    return this;
  }
  get buffer() {
    return Uint8Array.from(this.bytes);
  }
}

function bounds(contours) {
  const points = contours.flat();
  if (points.length === 0) return { xMin: 0, yMin: 0, xMax: 0, yMax: 0 };
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return { xMin: Math.min(...xs), yMin: Math.min(...ys), xMax: Math.max(...xs), yMax: Math.max(...ys) };
}

/** One simple glyph: every point on the curve, coordinates as 16-bit deltas. */
function glyphData(contours) {
  if (contours.length === 0) return new Uint8Array(0);
  const b = bounds(contours);
  const w = new Writer().i16(contours.length).i16(b.xMin).i16(b.yMin).i16(b.xMax).i16(b.yMax);
  let end = -1;
  for (const c of contours) w.u16((end += c.length));
  w.u16(0); // no instructions
  const points = contours.flat();
  for (let i = 0; i < points.length; i++) w.u8(0x01); // on curve, long x and y
  let last = 0;
  for (const [x] of points) {
    w.i16(x - last);
    last = x;
  }
  last = 0;
  for (const [, y] of points) {
    w.i16(y - last);
    last = y;
  }
  return w.pad4().buffer;
}

function checksum(bytes) {
  let sum = 0;
  for (let i = 0; i < bytes.length; i += 4) {
    sum = (sum + ((bytes[i] << 24) | (bytes[i + 1] << 16) | (bytes[i + 2] << 8) | bytes[i + 3])) >>> 0;
  }
  return sum;
}

function utf16be(s) {
  const w = new Writer();
  for (const ch of s) w.u16(ch.charCodeAt(0));
  return w.buffer;
}

function buildFont() {
  const datas = glyphs.map((g) => glyphData(g.contours));
  const all = bounds(glyphs.flatMap((g) => g.contours));
  const maxPoints = Math.max(...glyphs.map((g) => g.contours.flat().length));
  const maxContours = Math.max(...glyphs.map((g) => g.contours.length));
  const mapped = glyphs.map((g, id) => ({ ...g, id })).filter((g) => g.code !== undefined).sort((a, b) => a.code - b.code);

  const glyf = new Writer();
  const offsets = [];
  for (const d of datas) {
    offsets.push(glyf.bytes.length);
    glyf.raw(d);
  }
  offsets.push(glyf.bytes.length);
  const loca = new Writer();
  for (const o of offsets) loca.u32(o);

  const head = new Writer()
    .u32(0x00010000).u32(0x00010000).u32(0) // version, revision, checksum adjustment (set below)
    .u32(0x5f0f3cf5).u16(0x0009).u16(unitsPerEm)
    .u32(0).u32(0).u32(0).u32(0) // created, modified: the epoch, so every run writes the same bytes
    .i16(all.xMin).i16(all.yMin).i16(all.xMax).i16(all.yMax)
    .u16(0).u16(8).i16(2).i16(1).i16(0); // style, smallest size, direction hint, long offsets, glyph format

  const lsbs = glyphs.map((g) => bounds(g.contours).xMin);
  const drawn = glyphs.filter((g) => g.contours.length > 0).map((g) => bounds(g.contours));
  const hhea = new Writer()
    .u32(0x00010000).i16(ascender).i16(descender).i16(0).u16(advance)
    .i16(Math.min(...drawn.map((b) => b.xMin))).i16(Math.min(...drawn.map((b) => advance - b.xMax)))
    .i16(all.xMax).i16(1).i16(0).i16(0).i16(0).i16(0).i16(0).i16(0).i16(0).u16(glyphs.length);

  const hmtx = new Writer();
  glyphs.forEach((_, i) => hmtx.u16(advance).i16(lsbs[i]));

  const maxp = new Writer()
    .u32(0x00010000).u16(glyphs.length).u16(maxPoints).u16(maxContours).u16(0).u16(0)
    .u16(2).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0);

  // cmap: one format 4 subtable, for Unicode (platform 0) and Windows Unicode BMP (platform 3).
  const segments = [...mapped.map((g) => ({ start: g.code, end: g.code, delta: (g.id - g.code) & 0xffff })), { start: 0xffff, end: 0xffff, delta: 1 }];
  const segX2 = segments.length * 2;
  const searchRange = 2 * 2 ** Math.floor(Math.log2(segments.length));
  const sub = new Writer().u16(4).u16(16 + segments.length * 8).u16(0).u16(segX2).u16(searchRange)
    .u16(Math.log2(searchRange / 2)).u16(segX2 - searchRange);
  for (const s of segments) sub.u16(s.end);
  sub.u16(0);
  for (const s of segments) sub.u16(s.start);
  for (const s of segments) sub.u16(s.delta);
  for (let i = 0; i < segments.length; i++) sub.u16(0);
  const cmap = new Writer().u16(0).u16(2).u16(0).u16(3).u32(20).u16(3).u16(1).u32(20).raw(sub.buffer);

  const names = [
    [0, 'Drawn for Brevant Orvane by scripts/make-icon-font.mjs'],
    [1, 'CustomIcons'],
    [2, 'Regular'],
    [3, 'CustomIcons Regular 1.0'],
    [4, 'CustomIcons'],
    [5, 'Version 1.0'],
    [6, 'CustomIcons-Regular'],
  ].map(([id, text]) => ({ id, bytes: utf16be(text) }));
  const name = new Writer().u16(0).u16(names.length).u16(6 + names.length * 12);
  let stringOffset = 0;
  for (const n of names) {
    name.u16(3).u16(1).u16(0x409).u16(n.id).u16(n.bytes.length).u16(stringOffset);
    stringOffset += n.bytes.length;
  }
  for (const n of names) name.raw(n.bytes);

  const first = mapped[0].code;
  const last = mapped[mapped.length - 1].code;
  const os2 = new Writer()
    .u16(4).i16(advance).u16(400).u16(5).u16(0)
    .i16(650).i16(600).i16(0).i16(75).i16(650).i16(600).i16(0).i16(350).i16(50).i16(250).i16(0)
    .raw(new Array(10).fill(0))
    .u32(0).u32(1 << (60 - 32)).u32(0).u32(0) // Unicode ranges: bit 60, private use area
    .tag('NONE').u16(0x40).u16(first).u16(last)
    .i16(ascender).i16(descender).i16(0).u16(ascender).u16(-descender)
    .u32(1).u32(0).i16(500).i16(700).u16(0).u16(0x20).u16(1);

  const post = new Writer().u32(0x00030000).u32(0).i16(-100).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0);

  const tables = [
    ['OS/2', os2], ['cmap', cmap], ['glyf', glyf], ['head', head], ['hhea', hhea],
    ['hmtx', hmtx], ['loca', loca], ['maxp', maxp], ['name', name], ['post', post],
  ].map(([tag, w]) => ({ tag, data: w.buffer }));

  const count = tables.length;
  const range = 16 * 2 ** Math.floor(Math.log2(count));
  const font = new Writer().u32(0x00010000).u16(count).u16(range).u16(Math.log2(range / 16)).u16(count * 16 - range);
  let offset = 12 + count * 16;
  const placed = tables.map((t) => {
    const at = offset;
    offset += Math.ceil(t.data.length / 4) * 4;
    return { ...t, at };
  });
  for (const t of placed) {
    const padded = new Writer().raw(t.data).pad4().buffer;
    font.tag(t.tag).u32(checksum(padded)).u32(t.at).u32(t.data.length);
  }
  for (const t of placed) font.raw(t.data).pad4();

  const bytes = font.buffer;
  const headAt = placed.find((t) => t.tag === 'head').at;
  const adjustment = (0xb1b0afba - checksum(bytes)) >>> 0;
  new DataView(bytes.buffer).setUint32(headAt + 8, adjustment);
  return bytes;
}

mkdirSync(path.dirname(target), { recursive: true });
const bytes = buildFont();
writeFileSync(target, bytes);
console.log(`wrote ${path.relative(process.cwd(), target)} (${bytes.length} bytes)`);
