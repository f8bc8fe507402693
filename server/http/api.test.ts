/*
 * Runs a school server and checks its answers from the client's side: envelopes, refusals, size
 * limits, cross-origin headers and the files of the web build. One school and two access tokens
 * are set up before the tests and shared by them, so a test must leave both usable for those after
 * it. Tests that need their own build folder start a school of their own and close it. Ordinary
 * requests go through `school.call` or `fetch`; `rawGet` and `sendLarge` go lower, where the exact
 * path, the Host header or the timing of the body matters.
 */
import { pbkdf2 } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startSchool, type School } from '../test_support/testing';

/**
 * Filled in by `beforeAll`, which runs after the `it.each` tables are built. That is why the
 * tables hold the words 'teacher' and 'parent' and the test swaps in the tokens later.
 */
let school: School;
let teacher: string;
let parent: string;

beforeAll(async () => {
  school = await startSchool();
  teacher = (await school.signIn('teacher')).access;
  parent = (await school.signIn('parent')).access;
});

afterAll(() => school.close());

/** A GET sent exactly as written (fetch would tidy the path and refuse to set Host). */
function rawGet(
  base: string,
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string; text: string }> {
  // Only the host name and port come from the parsed URL. `rawPath` goes to `http.get` untouched,
  // so a path such as `/../secret.txt` reaches the server with its dots.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: rawPath, headers }, (res) => {
        let text = '';
        // Decoding on the stream keeps a character of several bytes whole when it falls across two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), text }),
        );
      })
      .on('error', reject);
  });
}

describe('envelopes and the request form', () => {
  it('answers a success as ok true with data and meta, in JSON', async () => {
    const a = await school.call('GET', '/classes', { token: teacher, query: { page: '1', per_page: '100' } });
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(a.json.ok).toBe(true);
    // The order counts as well as the ids. Class 4 is missing from the teacher's list, and the
    // refusals below expect 403 for that same class.
    expect(a.json.data.classes.map((c: { id: number }) => c.id)).toEqual([1, 2, 3, 6, 7]);
    expect(a.json.meta).toMatchObject({ page: 1, per_page: 100, has_more: false });
  });

  it('answers a failure as ok false with an error code and message, whatever else is asked', async () => {
    const a = await school.call('GET', '/school');
    expect(a.status).toBe(401);
    // The whole body is compared, so a failure that also carried `data` or `meta` would not pass.
    expect(a.json).toEqual({ ok: false, error: { code: 'UNAUTHENTICATED', message: expect.any(String) } });
  });

  it('reads the route and the query from form-encoded parameters, %2F and + included', async () => {
    // What the app sends for GET /students?class_id=1&page=1&per_page=100.
    const url = `${school.server.apiUrl}?r=%2Fv1%2Fstudents&class_id=1&page=1&per_page=100`;
    const a = await fetch(url, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${teacher}` },
    });
    expect((await a.json()).data.students).toHaveLength(24);
    // A "+" is a blank: the unknown parameter comes back under its decoded name.
    const b = await fetch(`${school.server.apiUrl}?r=%2Fv1%2Fclasses&per+page=5`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${teacher}` },
    });
    // `per+page` decodes to `per page`, a different name from `per_page`, so it is refused as
    // unknown instead of setting the page size.
    expect((await b.json()).error.fields).toEqual({ 'per page': 'Not a parameter of this request.' });
  });

  it('pages a list with has_more until the last page', async () => {
    const pages = [];
    for (let page = 1; page <= 3; page++) {
      const a = await school.call('GET', '/students', {
        token: teacher,
        query: { class_id: '2', page: String(page), per_page: '100' },
      });
      pages.push([a.json.data.students.length, a.json.meta.has_more]);
    }
    // Class 2 lists 250 pupils: pages 1 and 2 take 100 each, and page 3 holds the remaining 50
    // with nothing after it. `has_more` must turn false on that short page, not on an empty
    // fourth.
    expect(pages).toEqual([
      [100, true],
      [100, true],
      [50, false],
    ]);
  });
});

describe('refusals', () => {
  // Each row gives the title, method, route, call options, status and error code. Rows that look
  // alike differ on purpose: a class the teacher has no part in is 403, while another family's
  // child is 404, so the answer does not reveal that the child exists.
  it.each([
    ['no token', 'GET', '/school', {}, 401, 'UNAUTHENTICATED'],
    ['a made-up token', 'GET', '/school', { token: 'x'.repeat(43) }, 401, 'UNAUTHENTICATED'],
    ['a parent on a staff route', 'GET', '/classes', { token: 'parent' }, 403, 'FORBIDDEN'],
    ['staff on a parent route', 'GET', '/me/children', { token: 'teacher' }, 403, 'FORBIDDEN'],
    [
      'a class the teacher does not work with',
      'GET',
      '/students',
      { token: 'teacher', query: { class_id: '4' } },
      403,
      'FORBIDDEN',
    ],
    [
      'another family’s child, as if there were none',
      'GET',
      '/students/601/fees',
      { token: 'parent' },
      404,
      'NOT_FOUND',
    ],
    [
      'a class that does not exist',
      'GET',
      '/classes/99/attendance',
      { token: 'teacher', query: { date: '2025-03-11' } },
      404,
      'NOT_FOUND',
    ],
    ['a route that does not exist', 'GET', '/nowhere', { token: 'teacher' }, 404, 'NOT_FOUND'],
    ['an id that is not a number', 'GET', '/students/abc', { token: 'teacher' }, 404, 'NOT_FOUND'],
    ['the wrong method', 'DELETE', '/classes', { token: 'teacher' }, 405, 'METHOD_NOT_ALLOWED'],
    ['a missing query parameter', 'GET', '/students', { token: 'teacher' }, 422, 'VALIDATION_FAILED'],
    [
      'a query parameter the route does not read',
      'GET',
      '/me/timetable',
      { token: 'teacher', query: { week: '2' } },
      422,
      'VALIDATION_FAILED',
    ],
    [
      'a class broadsheet to a subject teacher',
      'GET',
      '/classes/2/broadsheet',
      { token: 'teacher' },
      404,
      'NOT_FOUND',
    ],
    [
      'a subject the teacher does not teach there',
      'GET',
      '/classes/2/subjects/1/broadsheet',
      { token: 'teacher' },
      403,
      'FORBIDDEN',
    ],
  ])(
    'refuses %s',
    async (_name, method, route, call: { token?: string; query?: Record<string, string> }, status, code) => {
      // Only the two role words are replaced. The made-up token of 43 letters passes through as
      // written, and a row without a token stays without one.
      const token = call.token === 'teacher' ? teacher : call.token === 'parent' ? parent : call.token;
      // `token` comes after the spread so that the real token overrides the role word in `call`.
      const a = await school.call(method, route, { ...call, token });
      expect([a.status, a.json.ok, a.json.error.code]).toEqual([status, false, code]);
    },
  );

  it('names every wrong field of a body, unknown keys included', async () => {
    // One body with several faults at once: a 40th day, an id sent as text, an unknown code, a
    // missing status, a pupil from elsewhere and an extra key.
    const a = await school.call('POST', '/classes/1/attendance', {
      token: teacher,
      body: {
        date: '2025-03-40',
        marks: [{ student_id: '101', status: 'here' }, { student_id: 4 }],
        extra: 1,
      },
    });
    expect(a.status).toBe(422);
    expect(a.json.error.code).toBe('VALIDATION_FAILED');
    // An exact match, so the answer must gather all six messages in one go and add no others. The
    // quoted '101' is refused, not converted, and `marks[1]` is reported twice, for its missing
    // status and for its pupil.
    expect(a.json.error.fields).toEqual({
      extra: 'Not part of this request.',
      date: 'Use a date of the form YYYY-MM-DD.',
      'marks[0].student_id': 'Must be a whole number.',
      'marks[0].status': 'A mark is one of the school’s codes: present, absent, late, excused or sick.',
      'marks[1].status': 'Required.',
      'marks[1].student_id': 'Pupil 4 is not on this class’s register.',
    });
  });

  // Text that cannot be parsed as JSON gets 400, while JSON of the wrong shape, or no body at all,
  // gets 422. The bodies are strings so that broken JSON can be sent as it stands.
  it.each([
    [
      'a body without the JSON content type',
      { 'Content-Type': 'text/plain' },
      '{"date":"2025-03-11"}',
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ],
    ['a body that is not JSON', {}, '{"date":', 400, 'VALIDATION_FAILED'],
    ['a body that is a list', {}, '[1,2]', 422, 'VALIDATION_FAILED'],
    ['no body where one is needed', {}, undefined, 422, 'VALIDATION_FAILED'],
  ])('refuses %s', async (_name, headers: Record<string, string>, body, status, code) => {
    const a = await school.call('POST', '/classes/1/attendance', { token: teacher, headers, body });
    expect([a.status, a.json.error.code]).toEqual([status, code]);
  });

  it('refuses a body on a route that takes none, and one larger than a megabyte', async () => {
    // The refusal has to come before any signing out, since later tests go on using this teacher's
    // token.
    const logout = await school.call('POST', '/auth/logout', { token: teacher, body: { everywhere: true } });
    expect([logout.status, logout.json.error.code]).toEqual([422, 'VALIDATION_FAILED']);
    // The 1,100,000 letters alone exceed a megabyte of 1,048,576 bytes, whatever the rest of the
    // body adds.
    const big = await school.call('POST', '/me/signature', {
      token: teacher,
      body: { signature_data: `data:image/png;base64,${'A'.repeat(1_100_000)}` },
    });
    expect([big.status, big.json.error.code]).toEqual([413, 'PAYLOAD_TOO_LARGE']);
  });

  it('answers only to this machine’s own host names', async () => {
    // The connection still goes to the local server; only the Host header names another machine.
    // No token is sent, so 403 instead of 401 shows that the host is checked before the sign-in.
    const a = await rawGet(school.server.url, '/public/api/index.php?r=%2Fv1%2Fschool', {
      Host: 'school.example.org',
    });
    expect(a.status).toBe(403);
    const emulator = await rawGet(school.server.url, '/public/api/index.php?r=%2Fv1%2Fschool', {
      Host: '10.0.2.2:8080',
    });
    expect(emulator.status).toBe(401);
  });
});

/**
 * A request written on a bare socket: `head` (line and headers), then `before` bytes of body; once
 * the answer has begun to arrive, the rest up to `total` bytes, in chunks (framed when `chunked`).
 * Gives the answer as text, whether all of the body could be sent, and how the connection ended.
 */
function sendLarge(
  port: number,
  head: string,
  { before, total, chunked }: { before: number; total: number; chunked: boolean },
): Promise<{ answer: string; sentAll: boolean; ended: 'closed' | 'reset' }> {
  // The promise never rejects: a broken connection is reported as `reset`, for the caller to
  // judge. It settles only on `close`, so a server that kept the connection open would make the
  // test time out.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    // The sizes passed in are whole multiples of 64 KB, so the pieces add up to exactly `total`:
    // 10 MB is 160 of them. Any other size would overshoot a declared Content-Length.
    const piece = Buffer.alloc(64 * 1024, 'a');
    let answer = '';
    let sent = 0;
    let sentAll = false;
    let failed = false;
    // A chunk is its length in hexadecimal, a line break, the bytes and another line break. A full
    // piece of 65,536 bytes is announced as `10000`.
    const frame = (b: Buffer) =>
      chunked ? Buffer.concat([Buffer.from(`${b.length.toString(16)}\r\n`), b, Buffer.from('\r\n')]) : b;
    const pump = (upTo: number, then: () => void) => {
      while (sent < upTo && !failed) {
        sent += piece.length;
        // A false return means the piece was taken but the buffer is full, so it is already
        // counted in `sent` and must not be written again. Sending resumes on `drain`, from the
        // shared count.
        if (!socket.write(frame(piece))) return void socket.once('drain', () => pump(upTo, then));
      }
      then();
    };
    // Without a listener the `error` event would be thrown and end the run. Node emits `close`
    // after it, and the promise is settled there.
    socket.on('error', () => {
      failed = true;
    });
    socket.on('close', () => resolve({ answer, sentAll, ended: failed ? 'reset' : 'closed' }));
    socket.once('data', () =>
      // The answer is here while the body is still on its way: send the rest.
      pump(total, () => {
        // `pump` also calls `then` when a failure has stopped its loop, so the end of the body
        // must not be written without this check.
        if (failed) return;
        // A chunked body ends with a chunk of length zero. With a declared length there is nothing
        // to add, and the empty write serves only for its callback, which runs once the earlier
        // writes have gone out.
        socket.write(chunked ? '0\r\n\r\n' : '', () => {
          sentAll = !failed;
        });
      }),
    );
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    socket.write(head);
    pump(before, () => {});
  });
}

describe('requests too large to read', () => {
  const MB = 1024 * 1024;
  const target = '/public/api/index.php?r=%2Fv1%2Fme%2Fsignature';

  // With a declared length the server can refuse from the headers, so 64 KB is enough to begin
  // with. A chunked body does not give its total, so 2 MB is sent first to pass the 1 MB limit
  // before an answer is awaited.
  it.each([
    ['with its length declared', false, 64 * 1024],
    ['sent in chunks of unknown total', true, 2 * MB],
  ])('answers a 10 MB body %s with 413 while it is still sent, then closes', async (_n, chunked, before) => {
    const length = chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${10 * MB}`;
    const head = `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${teacher}\r\nContent-Type: application/json\r\n${length}\r\n\r\n`;
    const a = await sendLarge(school.server.port, head, { before, total: 10 * MB, chunked });
    expect(a.answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(a.answer).toMatch(/\r\nConnection: close\r\n/i);
    // The body starts four characters after the blank line is found, that being the length of
    // `\r\n\r\n`. It is parsed as it stands, so the answer must not itself be chunked.
    const body = JSON.parse(a.answer.slice(a.answer.indexOf('\r\n\r\n') + 4));
    expect(body).toEqual({
      ok: false,
      error: { code: 'PAYLOAD_TOO_LARGE', message: 'The request is too large: at most 1 MB is accepted.' },
    });
    // The server has to go on taking in the body after it has answered. Closing with data still
    // unread can reset the connection, and the client may then lose the 413.
    expect([a.sentAll, a.ended]).toEqual([true, 'closed']);
  });

  it('answers headers larger than 16 KB with 431 in the failure envelope', async () => {
    const res = await fetch(`${school.server.apiUrl}?r=%2Fv1%2Fschool`, {
      headers: { 'X-Padding': 'p'.repeat(17 * 1024) },
    });
    expect([res.status, res.headers.get('content-type')]).toEqual([431, 'application/json; charset=utf-8']);
    expect(await res.json()).toEqual({
      ok: false,
      error: {
        code: 'HEADERS_TOO_LARGE',
        message: 'The request’s headers are too large: at most 16 KB are accepted.',
      },
    });
    // The school goes on answering.
    expect((await school.call('GET', '/school', { token: teacher })).status).toBe(200);
  });

  it('answers a request it cannot read with 400 in the failure envelope', async () => {
    // Written on a bare socket because an HTTP client would not send a Content-Length that is not
    // a number. The promise waits for `close`, so the server must also end the connection.
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(school.server.port, '127.0.0.1');
      let text = '';
      socket.on('data', (c: Buffer) => (text += c.toString('utf8')));
      socket.on('close', () => resolve(text));
      socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: nine\r\n\r\n');
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).error.code).toBe('BAD_REQUEST');
  });
});

describe('cross-origin calls', () => {
  // Loopback origins are allowed on any port. `localhost.evil.example` only begins like one, so
  // comparing the start of the host name would not be enough.
  it.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['http://[::1]:3000', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
  ])('from %s: allowed %s', async (origin, allowed) => {
    const pre = await fetch(school.server.apiUrl, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(pre.status).toBe(allowed ? 204 : 403);
    expect(pre.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed)
      expect(pre.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type, Accept');
    // Sent without a token, so the headers are checked on a refusal. Without them a browser would
    // hide the error from the app, and `Retry-After` can be read by a script only when it is
    // exposed.
    const a = await school.call('GET', '/school', { headers: { Origin: origin } });
    expect(a.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    expect(a.headers.get('access-control-expose-headers')).toBe(allowed ? 'Retry-After' : null);
  });
});

describe('the web build', () => {
  let dist: string;
  let web: School;

  // The files must be written before the school starts, because a build found at the start is
  // served from memory. `secret.txt` lies beside `dist`, and `leak.txt` is a link inside it that
  // points there.
  beforeAll(async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'tarnwick-dist-'));
    dist = path.join(root, 'dist');
    mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(dist, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
    writeFileSync(path.join(dist, 'font.ttf'), 'ttf');
    writeFileSync(path.join(root, 'secret.txt'), 'outside');
    symlinkSync(path.join(root, 'secret.txt'), path.join(dist, 'leak.txt'));
    web = await startSchool({ distDir: dist });
  });

  afterAll(() => web.close());

  // `/classes/12` is no file yet gets the index page, so a route of the app can be opened
  // directly, whereas `/missing.js` gets a 404. Paths that climb out are refused with 400, whether
  // or not their dots and slash are encoded, and the link leading outside counts as not found.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'app'],
    ['/classes/12', 200, 'text/html; charset=utf-8', 'app'],
    ['/_expo/static/js/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/font.ttf', 200, 'font/ttf', 'ttf'],
    ['/missing.js', 404, 'text/plain; charset=utf-8', 'Not found.'],
    ['/%2e%2e/secret.txt', 400, 'text/plain; charset=utf-8', 'Bad path.'],
    ['/../secret.txt', 400, 'text/plain; charset=utf-8', 'Bad path.'],
    ['/..%2fsecret.txt', 400, 'text/plain; charset=utf-8', 'Bad path.'],
    ['/leak.txt', 404, 'text/plain; charset=utf-8', 'Not found.'],
  ])('GET %s', async (p, status, type, text) => {
    const res = await rawGet(web.server.url, p);
    expect([res.status, res.type]).toEqual([status, type]);
    expect(res.text).toContain(text);
  });

  it('says to build the app first when there is no build, and serves the build once it is there', async () => {
    const res = await fetch(`${school.server.url}/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('npm run build:web');

    // The folder `dist` does not exist yet, only its parent, so this school starts without a build
    // and must notice it when it appears, with no restart.
    const later = path.join(mkdtempSync(path.join(os.tmpdir(), 'tarnwick-dist-')), 'dist');
    const early = await startSchool({ distDir: later });
    try {
      expect((await rawGet(early.server.url, '/')).text).toContain('npm run build:web');
      mkdirSync(later);
      writeFileSync(path.join(later, 'index.html'), '<!doctype html><title>built later</title>');
      expect((await rawGet(early.server.url, '/classes')).text).toContain('built later');
    } finally {
      await early.close();
    }
  });

  it('serves what the build held at the start, from memory', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'tarnwick-dist-'));
    writeFileSync(path.join(root, 'index.html'), '<title>first</title>');
    writeFileSync(path.join(root, 'app.js'), 'first()');
    const held = await startSchool({ distDir: root });
    try {
      // One file is changed and the other deleted after the start. Both must still come back as
      // they were, so a rebuild during a run cannot mix old and new files.
      writeFileSync(path.join(root, 'index.html'), '<title>second</title>');
      rmSync(path.join(root, 'app.js'));
      expect((await rawGet(held.server.url, '/')).text).toBe('<title>first</title>');
      expect((await rawGet(held.server.url, '/app.js')).text).toBe('first()');
    } finally {
      await held.close();
    }
  });

  it('answers a file while every worker thread is busy hashing', async () => {
    // Password hashing runs on Node's few worker threads, which reading a file from disk also waits for.
    const hashed = Array.from(
      { length: 8 },
      () =>
        new Promise<number>((resolve) =>
          pbkdf2('password', 'salt', 1_000_000, 32, 'sha512', () => resolve(Date.now())),
        ),
    );
    // Node has four worker threads by default, so eight hashes occupy them all and leave others
    // queued. A file read from disk now would wait behind them; one held in memory does not.
    const res = await rawGet(web.server.url, '/_expo/static/js/app.js');
    const servedAt = Date.now();
    const firstHashed = Math.min(...(await Promise.all(hashed)));
    expect(res.text).toBe('console.log(1)');
    expect(servedAt).toBeLessThan(firstHashed);
  });

  it('tags each file, and answers 304 to a client that holds that version', async () => {
    const first = await fetch(`${web.server.url}/_expo/static/js/app.js`);
    const tag = first.headers.get('etag');
    expect(tag).toMatch(/^"[\w-]+"$/);
    expect(first.headers.get('cache-control')).toBe('public, max-age=300');
    // The header lists two tags and the right one comes second, so the server must look through
    // the list instead of comparing the whole header.
    const again = await fetch(`${web.server.url}/_expo/static/js/app.js`, {
      headers: { 'If-None-Match': `W/"other", ${tag}` },
    });
    expect([again.status, await again.text()]).toEqual([304, '']);
    const index = await fetch(`${web.server.url}/`);
    // `no-cache` lets a browser keep the page but makes it ask each time, while the script may be
    // reused for 300 seconds.
    expect(index.headers.get('cache-control')).toBe('no-cache');
    expect(index.headers.get('etag')).not.toBe(tag);
  });
});
