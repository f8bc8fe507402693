import type { Transport } from '../src/core/api_client';

export type SentRequest = {
  url: string;
  /** The route from the `r` parameter, such as /v1/auth/login. */
  route: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
};

/** An answer: a JSON body (or a raw text) with a status and headers; an Error is a failed connection. */
export type FakeAnswer =
  | { status?: number; body?: unknown; raw?: string; headers?: Record<string, string> }
  | Error;

/** A transport that records every request and answers each from a handler. */
export function fakeTransport(handler: (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const sent: SentRequest[] = [];
  const transport: Transport = async (url, init) => {
    const route = new URLSearchParams(url.split('?')[1]).get('r') ?? '';
    const req: SentRequest = {
      url,
      route,
      method: String(init.method),
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    };
    sent.push(req);
    const answer = await handler(req);
    if (answer instanceof Error) throw answer;
    const text = answer.raw ?? JSON.stringify(answer.body ?? { ok: true, data: null });
    const headers = Object.fromEntries(
      Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
    );
    return {
      status: answer.status ?? 200,
      headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
      text: async () => text,
    } as unknown as Response;
  };
  return { transport, sent };
}

export const okAnswer = (data: unknown = null, meta?: unknown) => ({ body: { ok: true, data, meta } });

export const failAnswer = (
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
) => ({
  status,
  body: { ok: false, error: { code, message, ...extra } },
});
