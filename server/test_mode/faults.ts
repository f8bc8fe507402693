// Test mode's faults: the kinds a test can arm on a route, and the faults armed.

/** The ways a faulty answer can go wrong. */
export type FaultShape = 'reset' | 'drop' | 'html502' | 'json500' | 'truncate';

/**
 * When a fault strikes. `before`: the request never reaches the route's handler, so nothing is
 * written. `after`: the handler runs as usual (a save is stored, a refusal refuses) and then its
 * answer is lost or spoilt, as when a connection drops on the way back.
 */
export type FaultWhen = 'before' | 'after';

/** Every kind, with its shape and when it strikes; `slow` holds the request back before the handler. */
const KINDS = {
  'reset-before': { shape: 'reset', when: 'before' },
  'drop-before': { shape: 'drop', when: 'before' },
  'html502-before': { shape: 'html502', when: 'before' },
  'json500-before': { shape: 'json500', when: 'before' },
  'truncate-before': { shape: 'truncate', when: 'before' },
  'reset-after': { shape: 'reset', when: 'after' },
  'drop-after': { shape: 'drop', when: 'after' },
  'html502-after': { shape: 'html502', when: 'after' },
  'json500-after': { shape: 'json500', when: 'after' },
  'truncate-after': { shape: 'truncate', when: 'after' },
  // The first names, kept: the first three never reach the handler, `malformed` cuts the handler's answer.
  reset: { shape: 'reset', when: 'before' },
  html502: { shape: 'html502', when: 'before' },
  json500: { shape: 'json500', when: 'before' },
  malformed: { shape: 'truncate', when: 'after' },
  slow: { shape: 'slow', when: 'before' },
} as const satisfies Record<string, { shape: FaultShape | 'slow'; when: FaultWhen }>;

export type FaultKind = keyof typeof KINDS;
export const FAULT_KINDS = Object.keys(KINDS) as FaultKind[];

/** An armed fault as the server applies it. */
export type FaultPlan = { kind: FaultKind } & (typeof KINDS)[FaultKind];

export function faultPlan(kind: FaultKind): FaultPlan {
  return { kind, ...KINDS[kind] };
}

/** How long a "slow" answer keeps the caller waiting. */
export const SLOW_MS = 25_000;

interface Fault {
  method: string;
  route: string;
  kind: FaultKind;
  left: number;
}

/** Armed faults: the next answers of a route fail the way each says. */
export class Faults {
  private list: Fault[] = [];

  add(method: string, route: string, kind: FaultKind, times: number): void {
    this.list.push({ method, route, kind, left: times });
  }

  /** The fault for this answer, if one is armed; it is used up by one. */
  take(method: string, route: string): FaultPlan | null {
    const f = this.list.find((x) => x.method === method && x.route === route && x.left > 0);
    if (f === undefined) return null;
    f.left--;
    this.list = this.list.filter((x) => x.left > 0);
    return faultPlan(f.kind);
  }

  clear(): void {
    this.list = [];
  }
}
