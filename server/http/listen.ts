// Listening on the loopback address: the size of a request's headers, the time it may take to
// arrive, and the answer to a request Node could not read.

import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { failureBody } from './envelope';

/** The most a request's line and headers together may take. */
export const MAX_HEADER_BYTES = 16 * 1024;

/** A whole HTTP answer with a JSON failure envelope, for writing straight to a socket. */
function rawFailure(status: number, reason: string, code: string, message: string): string {
  const text = failureBody(code, message);
  return [
    `HTTP/1.1 ${status} ${reason}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(text)}`,
    'Cache-Control: no-store',
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    '',
    text,
  ].join('\r\n');
}

/** The answer to a request Node could not read (its headers too large, malformed, too slow to arrive). */
function clientFailure(code: string | undefined): string {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return rawFailure(
        431,
        'Request Header Fields Too Large',
        'HEADERS_TOO_LARGE',
        `The request’s headers are too large: at most ${MAX_HEADER_BYTES / 1024} KB are accepted.`,
      );
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW':
      return rawFailure(413, 'Payload Too Large', 'PAYLOAD_TOO_LARGE', 'The request is too large.');
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return rawFailure(408, 'Request Timeout', 'REQUEST_TIMEOUT', 'The request took too long to arrive.');
    default:
      return rawFailure(400, 'Bad Request', 'BAD_REQUEST', 'The request could not be read.');
  }
}

export interface Listening {
  port: number;
  /** Stops listening and ends every connection; resolves once the server has closed. */
  close(): Promise<void>;
}

/** Listens on 127.0.0.1 (`port` 0: any free port) and hands every request it can read to `serve`. */
export async function listen(
  port: number,
  serve: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<Listening> {
  /** The answer each connection is at, so that a request Node cannot read is answered only between answers. */
  const answering = new WeakMap<Socket, ServerResponse>();
  const server = http.createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
    answering.set(req.socket, res);
    serve(req, res);
  });
  server.on('clientError', (e: NodeJS.ErrnoException, socket: Socket) => {
    const res = answering.get(socket);
    const between = res === undefined || !res.headersSent || res.writableFinished;
    if (e.code === 'ECONNRESET' || !socket.writable || !between) return void socket.destroy();
    socket.end(clientFailure(e.code), () => socket.destroy());
  });
  server.requestTimeout = 60_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
