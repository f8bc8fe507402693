/**
 * Real answers of the demo school, for the record readers' property tests: the school is started
 * in-process and asked every route the app reads, as the teacher, the administrator and a parent
 * would ask it. Each answer is kept as its envelope's `data` and `meta`.
 *
 * Calls go through node:http, not fetch: the test environment's fetch is the toolkit's own.
 */
import http from 'node:http';

import { startServer } from '../server/app';
import { DEMO_PASSWORD } from '../server/seed';
import { isObject, listOfObjects, type JsonObject } from '../src/core/json';

export type Envelope = { status: number; data: unknown; meta: JsonObject };

/** Every answer by a name of ours ("GET /classes", "POST register"). */
export type DemoAnswers = Map<string, Envelope>;

/**
 * `query` holds strings alone because it is spread into URLSearchParams; `body` is turned into
 * JSON by `request`, so callers pass plain objects.
 */
type Call = { query?: Record<string, string>; body?: unknown; token?: string };

/**
 * Resolves for whatever HTTP status arrives and rejects on a connection error; judging the answer
 * is left to the caller.
 */
function request(
  port: number,
  method: string,
  path: string,
  call: Call,
): Promise<{ status: number; text: string }> {
  // Only undefined means "no body": a null would be sent as the JSON text `null`, with its content
  // type.
  const body = call.body === undefined ? undefined : JSON.stringify(call.body);
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
  if (call.token !== undefined) headers.Authorization = `Bearer ${call.token}`;
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, since a multi-byte character may be split between
      // two of them.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A school day at 07:40, so that check-in is open and on time. */
const SCHOOL_MORNING = new Date(2025, 2, 12, 7, 40);

/**
 * Runs one fixed sequence against a single server, so later answers reflect earlier saves. Ids
 * come out of answers already received, which is why the calls are awaited one by one; the first
 * refused call rejects the whole promise.
 */
export async function demoAnswers(): Promise<DemoAnswers> {
  // Port 0 lets the system pick a free port, so the calls below read it back from `server.port`.
  const server = await startServer({
    port: 0,
    testMode: true,
    distDir: '/nonexistent',
    log: () => {},
    // A new Date each time, because dates are mutable and a caller changing its copy must not
    // shift the shared morning.
    now: () => new Date(SCHOOL_MORNING),
  });
  const answers: DemoAnswers = new Map();
  try {
    const api = async (method: string, route: string, call: Call = {}): Promise<Envelope> => {
      // The route travels as the `r` parameter, percent-encoded: "/classes" is sent as
      // `r=%2Fv1%2Fclasses`. A query entry named `r` would replace it.
      const query = new URLSearchParams({ r: `/v1${route}`, ...call.query }).toString();
      const { status, text } = await request(server.port, method, `/public/api/index.php?${query}`, call);
      const json = JSON.parse(text) as JsonObject;
      // Goes by the envelope's `ok`, not the HTTP status, and puts the body in the error so a
      // failed run shows what was refused.
      if (json.ok !== true) throw new Error(`${method} ${route} was refused: ${text}`);
      return { status, data: json.data ?? null, meta: isObject(json.meta) ? json.meta : {} };
    };
    // Names must be unique: a second answer under the same name replaces the first.
    const keep = async (name: string, method: string, route: string, call: Call = {}) => {
      const answer = await api(method, route, call);
      answers.set(name, answer);
      return answer;
    };
    const signIn = async (username: string, actorType: 'staff' | 'parent') => {
      const body = {
        actor_type: actorType,
        username,
        password: DEMO_PASSWORD,
        device_name: 'Tarnwick Android',
      };
      // When a code is asked for, this name keeps the challenge and the token comes from the "mfa
      // verify" answer instead.
      let answer = await keep(`login ${username}`, 'POST', '/auth/login', { body });
      const data = answer.data as JsonObject;
      if (data.mfa_required === true) {
        // Calls `request` directly because the outbox is neither behind the `r` parameter nor
        // wrapped in an envelope: its JSON carries `code` at the top.
        const outbox = await request(server.port, 'GET', `/__test/outbox?username=${username}`, {});
        const code = (JSON.parse(outbox.text) as { code: string }).code;
        answer = await keep('mfa verify', 'POST', '/auth/mfa/verify', {
          body: { challenge_id: data.challenge_id, code },
        });
      }
      return (answer.data as JsonObject).access_token as string;
    };

    // The teacher: classes, pupils, register, marks, sheets and her own day.
    const token = await signIn('teacher', 'staff');
    await keep('GET /school', 'GET', '/school', { token });
    await keep('GET /classes', 'GET', '/classes', { token, query: { page: '1', per_page: '100' } });
    const pupils = await keep('GET /students', 'GET', '/students', {
      token,
      query: { class_id: '1', page: '1', per_page: '100' },
    });
    // Later steps take the first pupil, the first three and the first five from this list, so its
    // order decides whose records are written.
    const pupilIds = listOfObjects(asData(pupils).students).map((p) => p.id as number);
    await keep('GET /students/{id}', 'GET', `/students/${pupilIds[0]}`, { token });
    await keep('GET /classes/7/students', 'GET', '/students', {
      token,
      query: { class_id: '7', page: '1', per_page: '100' },
    });

    // A register day with marks of a pupil who has since left, and today's save.
    for (let back = 1; back <= 30; back++) {
      // Walks back from 11 March 2025 to 10 February at most; setDate carries across the month, so
      // 12 minus 12 gives 28 February.
      const day = new Date(SCHOOL_MORNING);
      day.setDate(day.getDate() - back);
      const read = await api('GET', '/classes/1/attendance', { token, query: { date: isoDay(day) } });
      // Yesterday's register is the one kept here. The other name is set only if some day lists a
      // pupil with `in_class` false, and the search stops there.
      if (!answers.has('GET register')) answers.set('GET register', read);
      if (listOfObjects(asData(read).students).some((s) => s.in_class === false)) {
        answers.set('GET register left behind', read);
        break;
      }
    }
    // Statuses are paired by position, so the fourth pupil is excused. The list must be as long as
    // the slice, or JSON would drop the missing status.
    const marks = pupilIds
      .slice(0, 5)
      .map((id, i) => ({ student_id: id, status: ['present', 'late', 'absent', 'excused', 'present'][i] }));
    await keep('POST register', 'POST', '/classes/1/attendance', {
      token,
      body: { date: isoDay(SCHOOL_MORNING), marks },
    });
    await keep('GET register records', 'GET', '/classes/1/attendance/records', { token });

    const entry = await keep('GET results-entry', 'GET', '/classes/1/results-entry', { token });
    const entryData = asData(entry);
    const subject = listOfObjects(entryData.subjects)[0];
    const current = isObject(entryData.current) ? entryData.current : {};
    // The ids become strings for the query, while the saves below send the term and year back as
    // they were received.
    const choice = {
      subject_id: String(subject.id),
      term_id: String(current.term_id),
      academic_year_id: String(current.academic_year_id),
    };
    await keep('GET results-entry marks', 'GET', '/classes/1/results-entry', { token, query: choice });
    await keep('POST marks', 'POST', `/classes/1/subjects/${subject.id}/results`, {
      token,
      body: {
        term_id: current.term_id,
        academic_year_id: current.academic_year_id,
        marks: pupilIds.slice(0, 3).map((id) => ({ student_id: id, class_score: 21.5, exam_score: 50 })),
      },
    });
    // Sends raw marks with their maximum, here 33 out of 50, for the same three pupils whose marks
    // were just saved directly.
    await keep('POST converted marks', 'POST', `/classes/1/subjects/${subject.id}/results/converted`, {
      token,
      body: {
        term_id: current.term_id,
        academic_year_id: current.academic_year_id,
        component: 'exam',
        raw_out_of: 50,
        marks: pupilIds.slice(0, 3).map((id) => ({ student_id: id, raw_score: 33 })),
      },
    });
    await keep('GET broadsheet', 'GET', '/classes/1/broadsheet', { token });
    // Fetched through `api`, not `keep`: this sheet only supplies a subject id of class 2 and is
    // not among the answers.
    const large = await api('GET', '/classes/2/results-entry', { token });
    const largeSubject = listOfObjects(asData(large).subjects)[0];
    await keep('GET subject broadsheet', 'GET', `/classes/2/subjects/${largeSubject.id}/broadsheet`, {
      token,
    });
    await keep(
      'GET subject broadsheet 7',
      'GET',
      `/classes/7/subjects/${listOfObjects(asData(await api('GET', '/classes/7/results-entry', { token })).subjects)[0].id}/broadsheet`,
      { token },
    );

    await keep('GET /me/attendance', 'GET', '/me/attendance', { token });
    await keep('POST /me/attendance', 'POST', '/me/attendance', {
      token,
      body: { code: 'K7M4QX', lat: 5.6503, lng: -0.1868, accuracy_m: 8 },
    });
    // Read again under another name, so that the day before and after the check-in are both
    // available.
    await keep('GET /me/attendance after', 'GET', '/me/attendance', { token });
    await keep('GET /me/duties', 'GET', '/me/duties', { token });
    await keep('GET /me/timetable', 'GET', '/me/timetable', { token });
    await keep('GET /me/signature', 'GET', '/me/signature', { token });

    // The administrator: the office check-in without a code, a signature on file.
    const admin = await signIn('admin', 'staff');
    await keep('GET /me/attendance admin', 'GET', '/me/attendance', { token: admin });
    await keep('GET /me/signature admin', 'GET', '/me/signature', { token: admin });

    // A parent: children, notices, results and fees of the first child, and a payment started.
    const parent = await signIn('parent', 'parent');
    const children = await keep('GET /me/children', 'GET', '/me/children', { token: parent });
    const child = listOfObjects(asData(children).children)[0].id as number;
    await keep('GET /announcements', 'GET', '/announcements', { token: parent });
    await keep('GET results', 'GET', `/students/${child}/results`, { token: parent });
    const fees = await keep('GET fees', 'GET', `/students/${child}/fees`, {
      token: parent,
      query: { page: '1', per_page: '20' },
    });
    // Number() takes the amount as text or number, and a missing one becomes NaN, which is never
    // above zero. The seeded child must have an unpaid charge, otherwise reading `unpaid.id`
    // throws.
    const unpaid = listOfObjects(asData(fees).charges).find((c) => Number(c.outstanding) > 0)!;
    await keep('POST payment', 'POST', `/students/${child}/fees/payments`, {
      token: parent,
      body: { fee_id: unpaid.id, amount: 10, email: 'akosua@example.com' },
    });
  } finally {
    // Also runs when a call was refused, so no listening server is left to hold the test process
    // open.
    await server.close();
  }
  return answers;
}

/**
 * Data that is not an object becomes an empty one, so reading a field gives undefined instead of
 * throwing on null.
 */
function asData(answer: Envelope): JsonObject {
  return isObject(answer.data) ? answer.data : {};
}

/**
 * Uses local date parts, matching how the school morning is built. toISOString would give the UTC
 * day: 07:40 at UTC+9 is still the day before. Months count from 0, hence the added 1.
 */
function isoDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
