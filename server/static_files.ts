// Serving the app's web build from one folder: files by their path, index.html for "/" and for any
// path that is not a file (the app routes itself), and nothing outside the folder.

import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

/**
 * Keys are lower case and include the dot, which is the form contentType looks up.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * Lower-casing lets "Logo.PNG" find '.png'. An extension not in the table, or none, is sent as
 * plain bytes.
 */
export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The style is inline because there is no build folder to serve a stylesheet from.
 */
const NOT_BUILT = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tarnwick · demo school</title>
<style>body{font-family:system-ui,sans-serif;max-width:560px;margin:48px auto;padding:0 16px;line-height:1.5}
code{background:#eee;padding:2px 6px;border-radius:4px}</style></head>
<body>
<h1>The app has not been built yet</h1>
<p>The demo school is running, but there is no web build of the app to serve.</p>
<p>Build it with <code>npm run build:web</code>, then reload this page.</p>
</body>
</html>`;

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
  res.end(text);
}

/**
 * Gives the real path of a regular file under root, or null. The root must itself be a resolved
 * path, as serveStatic passes it, or the comparison after realpath would refuse every file reached
 * through a linked folder.
 */
async function fileIn(root: string, rel: string): Promise<string | null> {
  const candidate = path.resolve(root, rel);
  // The separator matters: with root /srv/dist, the sibling /srv/dist-old shares the prefix but is
  // not inside.
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return null;
  try {
    // Links inside the build must not lead out of it either.
    const real = await realpath(candidate);
    if (real !== root && !real.startsWith(root + path.sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    // A missing file and a broken link both end here, so the caller sees one result for them.
    return null;
  }
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, size: number): void {
  const isIndex = path.basename(file) === 'index.html';
  res.writeHead(200, {
    'Content-Type': contentType(file),
    'Content-Length': size,
    'Cache-Control': isIndex ? 'no-cache' : 'public, max-age=300',
    'X-Content-Type-Options': 'nosniff',
  });
  // HEAD gets the same headers as GET, the length included, but no body.
  if (req.method === 'HEAD') return void res.end();
  const stream = createReadStream(file);
  // The 200 has already been sent, so a read error can only be shown by cutting the connection.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** Answers a GET or HEAD outside the API from the build folder `distDir`. */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  distDir: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    return plain(res, 405, 'Method not allowed.');
  }
  let decoded: string;
  try {
    // Decoding comes before the checks below, so "%2e%2e" is seen as "..". A malformed escape such
    // as "%" throws.
    decoded = decodeURIComponent(pathname);
  } catch {
    return plain(res, 400, 'Bad path.');
  }
  // Empty parts drop out: "/a//b/" gives a and b, and "/" gives no segments and falls through to
  // the index.
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s === '.' || s.includes('\\') || s.includes('\0'))) {
    return plain(res, 400, 'Bad path.');
  }
  // Resolved on each request, so a build made while the server runs is picked up; an empty root
  // means there is no folder.
  let root: string;
  try {
    root = await realpath(path.resolve(distDir));
  } catch {
    root = '';
  }
  const index = root === '' ? null : await fileIn(root, 'index.html');
  if (segments.length > 0 && root !== '') {
    const file = await fileIn(root, segments.join(path.sep));
    if (file !== null) return sendFile(req, res, file, (await stat(file)).size);
    // A missing file is a 404; any other path belongs to the app.
    if (path.extname(segments[segments.length - 1]) !== '') return plain(res, 404, 'Not found.');
  }
  if (index === null) {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
    return void res.end(req.method === 'HEAD' ? undefined : NOT_BUILT);
  }
  sendFile(req, res, index, (await stat(index)).size);
}
