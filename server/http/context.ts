// What every handler is given.

import { isoDate } from '../data/clock';
import type { Actor, SchoolData } from '../data/store';
import type { AuthState } from '../school/sessions';
import { forbidden, unauthenticated, type Reply } from './envelope';
import type { QueryReader } from './validate';

/** The running school: its records, its sign-in state and its surroundings. */
export interface Services {
  data: SchoolData;
  auth: AuthState;
  log: (line: string) => void;
  /** The school's clock (the machine's, unless test mode has set it). */
  clock: () => Date;
  testMode: boolean;
}

/** One request as a handler sees it, without its query (helpers take this). */
export interface BaseCtx {
  services: Services;
  data: SchoolData;
  now: Date;
  /** Today's date, YYYY-MM-DD, by the school's clock. */
  today: string;
  /**
   * The school's address as this request reached it ("http://10.0.2.2:8080" from the Android
   * emulator), for links the school hands out. Built from a Host the server has checked.
   */
  origin: string;
  params: Record<string, number>;
  /** The JSON body, or null when the request had none. */
  body: Record<string, unknown> | null;
  actor: Actor | null;
}

/** A request with the reader of the query keys its route declares (`Q`). */
export interface Ctx<Q extends string = never> extends BaseCtx {
  query: QueryReader<Q>;
}

export type Handler<Q extends string = never> = (ctx: Ctx<Q>) => Reply | Promise<Reply>;

export function makeCtx<Q extends string>(
  services: Services,
  origin: string,
  params: Record<string, number>,
  query: QueryReader<Q>,
  body: Record<string, unknown> | null,
  actor: Actor | null,
): Ctx<Q> {
  const now = services.clock();
  return { services, data: services.data, now, today: isoDate(now), origin, params, query, body, actor };
}

/** The signed-in actor (the route table only lets signed-in requests through to these handlers). */
export function me(ctx: BaseCtx): Actor {
  if (ctx.actor === null) throw unauthenticated();
  return ctx.actor;
}

/** The signed-in member of staff. */
export function staffActor(ctx: BaseCtx): Actor & { staff: NonNullable<Actor['staff']> } {
  const actor = me(ctx);
  if (actor.staff === null) throw forbidden('This is for the school’s staff.');
  return actor as Actor & { staff: NonNullable<Actor['staff']> };
}

/** The signed-in parent. */
export function parentActor(ctx: BaseCtx): Actor & { parent: NonNullable<Actor['parent']> } {
  const actor = me(ctx);
  if (actor.parent === null) throw forbidden('This is for parents and guardians.');
  return actor as Actor & { parent: NonNullable<Actor['parent']> };
}
