// What every handler is given.

import { isoDate } from './clock';
import { forbidden, unauthenticated, type Reply } from './http';
import type { AuthState } from './auth';
import type { Actor, SchoolData } from './store';

/** The running school: its records, its sign-in state and its surroundings. */
export interface Services {
  data: SchoolData;
  auth: AuthState;
  log: (line: string) => void;
  clock: () => Date;
  testMode: boolean;
  /** The school's own address, for links it hands out (the payment page). */
  baseUrl: string;
}

export interface Ctx {
  services: Services;
  data: SchoolData;
  now: Date;
  /** Today's date, YYYY-MM-DD, by the school's clock. */
  today: string;
  params: Record<string, number>;
  /** The query without the route parameter `r`. */
  query: URLSearchParams;
  /** The JSON body, or null when the request had none. */
  body: Record<string, unknown> | null;
  actor: Actor | null;
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

export function makeCtx(
  services: Services,
  params: Record<string, number>,
  query: URLSearchParams,
  body: Record<string, unknown> | null,
  actor: Actor | null,
): Ctx {
  const now = services.clock();
  return { services, data: services.data, now, today: isoDate(now), params, query, body, actor };
}

/** The signed-in actor (the route table only lets signed-in requests through to these handlers). */
export function me(ctx: Ctx): Actor {
  if (ctx.actor === null) throw unauthenticated();
  return ctx.actor;
}

/** The signed-in member of staff. */
export function staffActor(ctx: Ctx): Actor & { staff: NonNullable<Actor['staff']> } {
  const actor = me(ctx);
  if (actor.staff === null) throw forbidden('This is for the school’s staff.');
  return actor as Actor & { staff: NonNullable<Actor['staff']> };
}

/** The signed-in parent. */
export function parentActor(ctx: Ctx): Actor & { parent: NonNullable<Actor['parent']> } {
  const actor = me(ctx);
  if (actor.parent === null) throw forbidden('This is for parents and guardians.');
  return actor as Actor & { parent: NonNullable<Actor['parent']> };
}
