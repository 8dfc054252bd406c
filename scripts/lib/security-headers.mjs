// The security headers of the web app, as a Vite build plugin that writes them to dist/_headers
// (the rules file that Netlify and Cloudflare Pages read: a path pattern, then indented headers),
// which scripts/serve.mjs sends on every answer.
//
// The Content-Security-Policy allows only what the app loads: its own files, the outside origins
// its settings name (audio servers, the remote list host, the chapter recordings, cloud messaging),
// WASM compilation for SQLite, and the page's own inline scripts by their hashes.

import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const headersFile = '_headers';

/**
 * Settings holding outside addresses the app fetches; relative ones mean the app's own origin.
 * VITE_CSP_EXTRA_ORIGINS names the hosts that are known only at run time: where audio servers
 * redirect a download to, and the hosts of the addresses the remote lists hand out.
 */
const fetchedFrom = ['VITE_AUDIO_SERVER1_URIS', 'VITE_AUDIO_SERVER2_URIS', 'VITE_REMOTE_LIST_HOST', 'VITE_CHAPTER_AUDIO_HOST', 'VITE_CSP_EXTRA_ORIGINS'];

/** The origins of every absolute http(s) address in the text, whatever list form it is in. */
function originsIn(text) {
  const origins = [];
  for (const match of (text ?? '').matchAll(/https?:\/\/[^\s,"'\]]+/g)) {
    try {
      origins.push(new URL(match[0]).origin);
    } catch {
      // not an address: the app's own check of its settings reports it
    }
  }
  return origins;
}

/** The outside origins the app's settings make it talk to. */
export function settingOrigins(env) {
  const connect = new Set(fetchedFrom.flatMap((name) => originsIn(env[name])));
  const media = new Set([...originsIn(env.VITE_CHAPTER_AUDIO_HOST), ...originsIn(env.VITE_CSP_EXTRA_ORIGINS)]);
  // Cloud messaging in a browser registers its token with Google's APIs.
  if (env.VITE_MESSAGING !== 'off' && (env.VITE_FIREBASE_WEB_CONFIG ?? '') !== '') connect.add('https://*.googleapis.com');
  return { connect: [...connect].sort(), media: [...media].sort() };
}

/** SHA-256 sources for the inline scripts of a page. */
export function inlineScriptHashes(html) {
  const hashes = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc=/i.test(match[1]) || match[2].trim() === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2]).digest('base64')}'`);
  }
  return hashes;
}

/** Every header the app's answers carry, for these outside origins and inline script hashes. */
export function securityHeaders({ connect = [], media = [], scripts = [] } = {}) {
  const policy = [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${scripts.join(' ')}`.trim(),
    "worker-src 'self'",
    // React's style attributes and the theme's generated style elements.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    // The page's first chapter brings its own faces, cut to it, in its style sheet.
    "font-src 'self' data:",
    // Installed verse recordings play from blob: addresses.
    `media-src 'self' blob: ${media.join(' ')}`.trim(),
    `connect-src 'self' ${connect.join(' ')}`.trim(),
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Content-Type-Options': 'nosniff',
  };
}

/** The rules file for every path of the site. */
export function headersFileText(headers) {
  return `/*\n${Object.entries(headers)
    .map(([name, value]) => `  ${name}: ${value}\n`)
    .join('')}`;
}

/** Reads back the headers for "/*" from a rules file's text. */
export function parseHeadersFile(text) {
  const headers = {};
  let inAll = false;
  for (const line of text.split('\n')) {
    if (!/^\s/.test(line)) inAll = line.trim() === '/*';
    else if (inAll && line.includes(':')) {
      const at = line.indexOf(':');
      headers[line.slice(0, at).trim()] = line.slice(at + 1).trim();
    }
  }
  return headers;
}

/** @returns {import('vite').Plugin} */
export function securityHeadersFile() {
  let outDir = 'dist';
  let env = {};
  return {
    name: 'orvane-security-headers',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      env = config.env;
    },
    // Synchronous, so that it is on disk before the compressed copies are written.
    closeBundle() {
      const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
      const headers = securityHeaders({ ...settingOrigins(env), scripts: inlineScriptHashes(html) });
      writeFileSync(path.join(outDir, headersFile), headersFileText(headers));
    },
  };
}
