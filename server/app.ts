// The demo school started in-process: its state (records, sign-in state, faults and clock), the
// request pipeline that answers from it, and the loopback address it listens on.

import path from 'node:path';

import { isoDate } from './data/clock';
import { SchoolData } from './data/store';
import { consoleLog, schoolLog } from './http/console';
import type { Services } from './http/context';
import { listen } from './http/listen';
import { API_PATH, Pipeline } from './http/pipeline';
import { WebBuild } from './http/static_files';
import { AuthState, hashAccounts } from './school/sessions';
import { buildSeed, openHours } from './seed';
import { Faults, SLOW_MS } from './test_mode/faults';
import type { TestControls } from './test_mode/routes';

export interface ServerOptions {
  port?: number;
  testMode?: boolean;
  distDir?: string;
  accessTtlSeconds?: number;
  /** Where the school's lines go (the console, printable, unless said); each line arrives printable. */
  log?: (line: string) => void;
  /** Whether every API request gets a line in the log (it does unless said). */
  logRequests?: boolean;
  now?: () => Date;
  /** How long a "slow" fault holds its answer (25 s); tests shorten it. */
  slowFaultMs?: number;
}

export interface RunningServer {
  port: number;
  /** The origin, without a trailing slash: http://127.0.0.1:PORT */
  url: string;
  /** The API entry point the app is built with. */
  apiUrl: string;
  close(): Promise<void>;
}

/** The running school's state, which test mode may reset or move to another time. */
class DemoSchool implements TestControls {
  readonly services: Services;
  readonly faults = new Faults();
  /** How far test mode has set the school's clock from the machine's; 0 is the real clock. */
  private offsetMs = 0;
  /** The day the records were laid out around. */
  private seededFor: string;

  constructor(
    private readonly options: Required<Omit<ServerOptions, 'port'>>,
    private readonly hashes: Map<number, string>,
  ) {
    const now = options.now();
    this.seededFor = isoDate(now);
    this.services = {
      data: new SchoolData(buildSeed(now)),
      auth: new AuthState(hashes, options.accessTtlSeconds),
      log: options.log,
      clock: () => new Date(this.options.now().getTime() + this.offsetMs),
      testMode: options.testMode,
    };
  }

  /** Back to the seed and the real clock: records, sessions, codes, counters and faults. */
  reset(): void {
    this.offsetMs = 0;
    const now = this.options.now();
    this.seededFor = isoDate(now);
    this.services.data = new SchoolData(buildSeed(now));
    this.services.auth = new AuthState(this.hashes, this.options.accessTtlSeconds);
    this.faults.clear();
  }

  /**
   * Sets the school's clock (null: the real clock again); it runs on from there. On another day than
   * the records were laid out for, they are laid out again around the new day, as a reset would;
   * sessions, codes and counters stay. A set clock keeps the school's plain rules (check-in from 05:30
   * to 19:00, on school days only), so a journey can stand before, inside and after them; the real
   * clock has the hand-started school's stretched hours and open today.
   */
  setClock(target: Date | null): { now: Date; reseeded: boolean } {
    this.offsetMs = target === null ? 0 : target.getTime() - this.options.now().getTime();
    const now = this.services.clock();
    const plain = target !== null;
    let reseeded = false;
    if (isoDate(now) !== this.seededFor) {
      this.seededFor = isoDate(now);
      this.services.data = new SchoolData(buildSeed(now, { stretchHours: !plain }));
      reseeded = true;
    } else {
      // The same day: only the hours (and whether a weekend opens) follow the kind of clock.
      const data = this.services.data;
      for (const w of data.windows) Object.assign(w, openHours(now, !plain));
      data.openDays = plain ? [] : [isoDate(now)];
    }
    return { now, reseeded };
  }
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const distDir = options.distDir ?? path.resolve(__dirname, '..', 'dist');
  const seed = buildSeed((options.now ?? (() => new Date()))());
  const full: Required<Omit<ServerOptions, 'port'>> = {
    testMode: options.testMode ?? false,
    distDir,
    accessTtlSeconds: options.accessTtlSeconds ?? 900,
    log: schoolLog(options.log ?? consoleLog()),
    logRequests: options.logRequests ?? true,
    now: options.now ?? (() => new Date()),
    slowFaultMs: options.slowFaultMs ?? SLOW_MS,
  };
  const [hashes, build] = await Promise.all([hashAccounts(seed.accounts), WebBuild.load(distDir)]);
  const school = new DemoSchool(full, hashes);
  const pipeline = new Pipeline({
    school,
    build,
    testMode: full.testMode,
    logRequests: full.logRequests,
    slowFaultMs: full.slowFaultMs,
  });
  const listening = await listen(options.port ?? 8080, (req, res) => pipeline.serve(req, res));
  const url = `http://127.0.0.1:${listening.port}`;
  return {
    port: listening.port,
    url,
    apiUrl: `${url}${API_PATH}`,
    close: () => {
      pipeline.stopTimers();
      return listening.close();
    },
  };
}
