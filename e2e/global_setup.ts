/**
 * Once per run of the browser tests: find the browser, build the web app against a free loopback
 * port, and start the demo school in test mode serving that build on that port. The journeys get
 * the address and the browser through one environment variable.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../server/app';
import { buildWeb, demoApiBase, freePort } from '../scripts/web_build';
import { findBrowser } from './browser';
import type { E2eRun } from './support';

declare global {
  var tarnwickE2e: { server: RunningServer; runDir: string } | undefined;
}

export default async function globalSetup(): Promise<void> {
  // First, so that a machine without a browser hears what to install before waiting for a build.
  const browser = findBrowser();
  const port = await freePort();
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-e2e-'));
  const distDir = path.join(runDir, 'web');
  await buildWeb({ apiBase: demoApiBase(port), outDir: distDir });
  const server = await startServer({ port, testMode: true, distDir, log: () => {} });
  globalThis.tarnwickE2e = { server, runDir };
  const handoff: E2eRun = { url: server.url, port: server.port, browser, runDir };
  process.env.TARNWICK_E2E_RUN = JSON.stringify(handoff);
}
