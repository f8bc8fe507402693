// The request pipeline's fault step (test mode only): a request whose route has a fault armed is
// held back, lost or answered badly here, before or after its handler runs.

import type { IncomingMessage, ServerResponse } from 'node:http';

import { ApiError, failureBody, successBody, type Reply } from '../http/envelope';
import type { FaultPlan, Faults, FaultShape } from './faults';

const BAD_GATEWAY = `<!DOCTYPE html>
<html><head><title>502 Bad Gateway</title></head>
<body><center><h1>502 Bad Gateway</h1></center><hr><center>school-gateway</center></body></html>
`;

/**
 * Answers an API request under a fault (all but `slow`, which only waits): for an `after` fault
 * `handle` runs first, and its answer (success or refusal) is then dropped, replaced or cut in half.
 * Answers the status sent, 0 when the connection was dropped.
 */
async function answerWithFault(
  req: IncomingMessage,
  res: ServerResponse,
  plan: FaultPlan & { shape: FaultShape },
  handle: () => Promise<Reply>,
): Promise<number> {
  let answer = '';
  if (plan.when === 'after') {
    try {
      answer = successBody(await handle());
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      answer = failureBody(e.code, e.message, e.fields);
    }
  }
  switch (plan.shape) {
    case 'reset':
      req.socket.destroy();
      return 0;
    case 'drop': {
      // The headers and half the body, then the connection goes: the caller is left with no whole
      // answer, and a browser does not send the request again by itself (it had its answer's head).
      const text = answer === '' ? successBody({ data: {} }) : answer;
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
        'Cache-Control': 'no-store',
      });
      res.write(text.slice(0, Math.max(1, Math.floor(text.length / 2))), () => req.socket.destroy());
      return 0;
    }
    case 'html502':
      res.writeHead(502, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(BAD_GATEWAY);
      return 502;
    case 'json500':
      apiJson(
        res,
        500,
        failureBody('SERVER_ERROR', 'The school’s system had a problem. Please try again later.'),
      );
      return 500;
    case 'truncate': {
      // Before the handler there is no answer to cut: the start of an ordinary success stands in.
      const text = answer === '' ? successBody({ data: {} }) : answer;
      apiJson(res, 200, text.slice(0, Math.max(1, Math.floor(text.length / 2))));
      return 200;
    }
  }
}

function apiJson(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

/** What the fault step needs of the running school. */
export interface FaultSwitch {
  faults: Faults;
  /** How long a `slow` fault holds its answer. */
  slowMs: number;
  /** Waits `ms`, on a timer the school stops when it closes. */
  wait(ms: number): Promise<void>;
}

/**
 * The fault step of an API request: takes the fault armed for its route, if any, and applies it.
 * Answers null when the request goes on to its handler as usual (none was armed, or a `slow` one has
 * held it back), or else the status its answer went out with: 0 when the connection was dropped or
 * the caller left while held. `handle` runs the route's handler, for the faults that strike after it.
 */
export async function faultStep(
  faultSwitch: FaultSwitch,
  req: IncomingMessage,
  res: ServerResponse,
  method: string,
  route: string | null,
  handle: () => Promise<Reply>,
): Promise<number | null> {
  const fault = route === null ? null : faultSwitch.faults.take(method, route);
  if (fault === null) return null;
  if (fault.shape === 'slow') {
    await faultSwitch.wait(faultSwitch.slowMs);
    return res.destroyed ? 0 : null;
  }
  return answerWithFault(req, res, fault, handle);
}
