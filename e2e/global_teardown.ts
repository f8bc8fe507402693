/*
 * Closes the run's demo server, then deletes its temporary folder.
 */
import fs from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  const run = globalThis.tarnwickE2e;
  // Unset until setup's server starts.
  if (!run) return;
  globalThis.tarnwickE2e = undefined;
  await run.server.close();
  fs.rmSync(run.runDir, { recursive: true, force: true });
}
