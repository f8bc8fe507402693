/**
 * `npm run dev`: the demo school and the Expo dev server together, for a phone or an emulator.
 *
 * The app talks plain http only to this machine's own loopback (a password must never cross a
 * network in clear text), so a phone reaches the demo school through the loopback too:
 *   npm run dev             Android emulator: the emulator calls its host 10.0.2.2
 *   npm run dev -- --usb    phone on USB: `adb reverse` maps the phone's 127.0.0.1 to this machine;
 *                           the browser ("w" in Expo) works with this one as well
 * `--verbose` prints every request to the demo school; other arguments go to `expo start` (for
 * example --android). The port is 8080 unless PORT says.
 */
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

import { startServer } from '../server/app';
import { banner, chosenPort } from './start';
import { portInUse, ROOT } from './web_build';

const METRO_PORT = 8081;

export function devApiBase(port: number, usb: boolean): string {
  return `http://${usb ? '127.0.0.1' : '10.0.2.2'}:${port}/public/api/index.php`;
}

/** Maps the phone's loopback ports to this machine's when adb is there; says how otherwise. */
function reversePorts(ports: number[]): void {
  for (const port of ports) {
    const result = spawnSync('adb', ['reverse', `tcp:${port}`, `tcp:${port}`], { stdio: 'ignore' });
    if (result.error || result.status !== 0) {
      process.stdout.write(
        `  Could not run adb. With the phone connected, run: adb reverse tcp:${port} tcp:${port}\n`,
      );
    }
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const usb = args.includes('--usb');
  const verbose = args.includes('--verbose');
  const expoArgs = args.filter((arg) => arg !== '--usb' && arg !== '--verbose');
  const port = chosenPort(process.env.PORT);
  if (await portInUse(port)) {
    throw new Error(`Port ${port} on 127.0.0.1 is already in use. Choose another: PORT=8181 npm run dev`);
  }

  const server = await startServer({
    port,
    testMode: false,
    distDir: path.join(ROOT, 'dist'),
    logRequests: verbose,
  });
  const apiBase = devApiBase(server.port, usb);
  const open = usb
    ? 'Open the app on the phone from Expo, or press "w" for the browser.'
    : 'Start the Android emulator and press "a" in Expo to open the app there.';
  process.stdout.write(
    banner(
      open,
      verbose
        ? 'Every request to the demo school is printed below.'
        : 'Requests to the demo school are not printed; npm run dev -- --verbose prints every one.',
    ),
  );
  process.stdout.write(`  The app is built against ${apiBase}\n\n`);
  if (usb) reversePorts([server.port, METRO_PORT]);

  // Metro's cache does not key on the address: --clear, or the bundle keeps an older one.
  const expo = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'start', '--clear', ...(usb ? ['--localhost'] : []), ...expoArgs],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_API_BASE: apiBase, EXPO_NO_TELEMETRY: '1' },
    },
  );
  const stop = () => {
    expo.kill('SIGINT');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  expo.on('exit', (code) => {
    void server.close().then(() => process.exit(code ?? 0));
  });
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
