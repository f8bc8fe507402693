// Serving the app's web build from one folder: files by their path, index.html for "/" and for any
// path that is not a file (the app routes itself), and nothing outside the folder.
//
// The folder is read into memory once, when the school starts: answering a file then touches no disk,
// so it never waits behind the password hashing that shares Node's worker threads with file access.
// A new build is served after a restart; while there is none, each visit looks for it again.

import { createHash } from 'node:crypto';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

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

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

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

interface BuiltFile {
  body: Buffer;
  type: string;
  etag: string;
  cacheControl: string;
}

function inside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root + path.sep);
}

/**
 * Every file under `distDir` by its path inside it ("_expo/static/js/app.js"). Links are followed
 * while they stay inside the folder; one that leads out of it, or back into a folder above it, is left out.
 */
async function readBuild(distDir: string): Promise<Map<string, BuiltFile>> {
  const files = new Map<string, BuiltFile>();
  let root: string;
  try {
    root = await realpath(path.resolve(distDir));
  } catch {
    return files;
  }
  const walk = async (dir: string, rel: string[], above: Set<string>): Promise<void> => {
    let names: string[];
    try {
      names = await readdir(dir);
    } catch {
      return;
    }
    for (const name of names) {
      let real: string;
      try {
        real = await realpath(path.join(dir, name));
        if (!inside(root, real)) continue;
        const info = await stat(real);
        if (info.isDirectory()) {
          if (!above.has(real)) await walk(real, [...rel, name], new Set([...above, real]));
          continue;
        }
        if (!info.isFile()) continue;
        const body = await readFile(real);
        const key = [...rel, name].join('/');
        files.set(key, {
          body,
          type: contentType(name),
          etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
          cacheControl: key === 'index.html' ? 'no-cache' : 'public, max-age=300',
        });
      } catch {
        // gone while it was read, or unreadable: not part of the build
      }
    }
  };
  await walk(root, [], new Set([root]));
  return files;
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: BuiltFile): void {
  const headers = {
    'Content-Type': file.type,
    'Cache-Control': file.cacheControl,
    ETag: file.etag,
    'X-Content-Type-Options': 'nosniff',
  };
  const known = req.headers['if-none-match'];
  if (known !== undefined && known.split(',').some((tag) => tag.trim().replace(/^W\//, '') === file.etag)) {
    res.writeHead(304, headers);
    return void res.end();
  }
  res.writeHead(200, { ...headers, 'Content-Length': file.body.length });
  res.end(req.method === 'HEAD' ? undefined : file.body);
}

/** The app's web build, held in memory. */
export class WebBuild {
  private looking: Promise<void> | null = null;

  private constructor(
    private readonly distDir: string,
    private files: Map<string, BuiltFile>,
  ) {}

  /** Reads the build folder `distDir` (a missing folder is a school without a build). */
  static async load(distDir: string): Promise<WebBuild> {
    return new WebBuild(distDir, await readBuild(distDir));
  }

  /** Looks for a build made after the start, while there is none (one look at a time). */
  private async lookAgain(): Promise<void> {
    if (this.files.has('index.html')) return;
    this.looking ??= readBuild(this.distDir).then((files) => {
      if (files.has('index.html')) this.files = files;
      this.looking = null;
    });
    await this.looking;
  }

  /** Answers a GET or HEAD outside the API; `pathname` is the path as sent, before any tidying. */
  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return plain(res, 405, 'Method not allowed.');
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return plain(res, 400, 'Bad path.');
    }
    const segments = decoded.split('/').filter((s) => s !== '');
    if (segments.some((s) => s === '..' || s === '.' || s.includes('\\') || s.includes('\0'))) {
      return plain(res, 400, 'Bad path.');
    }
    await this.lookAgain();
    const index = this.files.get('index.html');
    if (segments.length > 0 && this.files.size > 0) {
      const file = this.files.get(segments.join('/'));
      if (file !== undefined) return sendFile(req, res, file);
      // A missing file is a 404; any other path belongs to the app.
      if (path.extname(segments[segments.length - 1]) !== '') return plain(res, 404, 'Not found.');
    }
    if (index === undefined) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
      return void res.end(req.method === 'HEAD' ? undefined : NOT_BUILT);
    }
    sendFile(req, res, index);
  }
}
