#!/usr/bin/env node
// Draws the app's own pictures on a canvas in Debian's chromium and writes them out: the drawer's
// header image assets/banner.webp, and the sample photos of the about screens under content/about/
// (placeholders, no real person). Run it again only when the pictures themselves should change.

/* global document */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, projectRoot } from './bench/lib.mjs';

/** Runs in the page: draws one picture and answers it as a data URL. */
function draw({ kind, width, height, label, hue }) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  const sky = g.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, `hsl(${hue}, 70%, 55%)`);
  sky.addColorStop(1, `hsl(${hue + 50}, 60%, 35%)`);
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);

  if (kind === 'banner') {
    // An open book: two pages curving up from the spine, with a few lines of "text" on each.
    const cx = width * 0.22;
    const cy = height * 0.62;
    const w = height * 0.42;
    // A rising sun behind the book.
    g.fillStyle = 'rgba(255, 214, 102, 0.85)';
    g.beginPath();
    g.arc(cx, cy - w * 0.45, w * 0.8, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = 'rgba(255, 255, 255, 0.92)';
    for (const side of [-1, 1]) {
      g.beginPath();
      g.moveTo(cx, cy);
      g.quadraticCurveTo(cx + side * w * 0.5, cy - w * 0.18, cx + side * w, cy - w * 0.05);
      g.lineTo(cx + side * w, cy - w * 0.75);
      g.quadraticCurveTo(cx + side * w * 0.5, cy - w * 0.88, cx, cy - w * 0.7);
      g.closePath();
      g.fill();
    }
    g.strokeStyle = `hsl(${hue}, 50%, 60%)`;
    g.lineWidth = Math.max(2, height / 90);
    for (let i = 1; i <= 4; i++) {
      for (const side of [-1, 1]) {
        const y = cy - w * 0.7 + i * w * 0.13;
        g.beginPath();
        g.moveTo(cx + side * w * 0.15, y);
        g.lineTo(cx + side * w * 0.85, y + w * 0.04);
        g.stroke();
      }
    }
    g.fillStyle = '#ffffff';
    g.textBaseline = 'middle';
    // The title fills the room right of the book, whatever the font's widths.
    const room = width * 0.54;
    g.font = `bold 100px "DejaVu Sans", sans-serif`;
    const size = Math.min(height * 0.2, (100 * room) / g.measureText('Brevant Orvane').width);
    g.font = `bold ${Math.floor(size)}px "DejaVu Sans", sans-serif`;
    g.fillText('Brevant Orvane', width * 0.42, height * 0.44);
    g.font = `${Math.round(height * 0.085)}px "DejaVu Sans", sans-serif`;
    g.fillText(label, width * 0.42, height * 0.66);
    // WebP: the PNG of the same picture was 165 KB, a slow link's second of the offline copy.
    return canvas.toDataURL('image/webp', 0.9);
  }

  // A sample portrait: a plain silhouette on the gradient, marked as a sample.
  g.fillStyle = 'rgba(255, 255, 255, 0.85)';
  g.beginPath();
  g.arc(width / 2, height * 0.4, width * 0.17, 0, Math.PI * 2);
  g.fill();
  g.beginPath();
  g.ellipse(width / 2, height * 0.98, width * 0.34, height * 0.36, 0, Math.PI, 0);
  g.fill();
  g.fillStyle = 'rgba(0, 0, 0, 0.45)';
  g.fillRect(0, height * 0.06, width, height * 0.12);
  g.fillStyle = '#ffffff';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.font = `bold ${Math.round(height * 0.065)}px "DejaVu Sans", sans-serif`;
  g.fillText(label, width / 2, height * 0.12);
  return canvas.toDataURL('image/jpeg', 0.85);
}

const pictures = [
  { file: 'assets/banner.webp', kind: 'banner', width: 608, height: 240, label: 'sample content', hue: 215 },
  { file: 'content/about/guru.jpg', kind: 'portrait', width: 640, height: 640, label: 'SAMPLE PHOTO', hue: 25 },
  { file: 'content/about/developer.jpg', kind: 'portrait', width: 640, height: 640, label: 'SAMPLE PHOTO', hue: 160 },
  { file: 'content/about/narrator.jpg', kind: 'portrait', width: 640, height: 640, label: 'SAMPLE PHOTO', hue: 280 },
];

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  for (const picture of pictures) {
    const dataUrl = await page.evaluate(draw, picture);
    const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    const target = path.join(projectRoot, picture.file);
    writeFileSync(target, bytes);
    console.log(`wrote ${picture.file} (${bytes.length} bytes)`);
  }
} finally {
  await browser.close();
}
