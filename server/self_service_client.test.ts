// The staff self-service and parent routes as the app's own client sends them: each request is taken,
// and the answer carries the keys the app's screens read, with their JSON types.
import { ApiClient } from '../src/core/api_client';
import type { JsonObject } from '../src/core/json';
import { SessionController } from '../src/core/session';
import { TokenStore } from '../src/core/token_store';
import { FakeSecureStorage } from '../test/fake_storage';
import { startServer, type RunningServer } from './app';
import { whitePng } from './school/png';
import { TestClock } from './test_support/testing';

/**
 * One server answers all the cases and nothing resets it between them, so whatever a POST case
 * changes in the school is there for the cases after it. The attendance reads stand ahead of the
 * check-in; a new case that needs an untouched school belongs before the POSTs.
 */
let server: RunningServer;
/**
 * The check-in case depends on this time: it expects scanned_at 07:40 with no lateness, which fits
 * the Office window's report-by time of 08:00 with twenty minutes to spare.
 */
const clock = new TestClock(); // Wednesday 12 March 2025, 07:40
/**
 * Signed-in clients by username, filled before the first case runs; the first column of the table
 * is the key.
 */
const apis = new Map<string, ApiClient>();

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is known only after the start and has
  // to be read from server.apiUrl. The clock goes in as a function, not as a fixed time.
  server = await startServer({ port: 0, testMode: true, log: () => {}, now: clock.now });
  // The const assertion keeps each actor as the literal type 'staff' or 'parent'; without it both
  // would widen to string.
  for (const [username, actor] of [
    ['admin', 'staff'],
    ['parent', 'parent'],
  ] as const) {
    // Each account has its own storage, so the second sign-in cannot overwrite the first. The
    // client and the session controller are given the same store, and only the client is kept once
    // the sign-in is done.
    const store = new TokenStore(new FakeSecureStorage());
    const api = new ApiClient(server.apiUrl, store);
    await new SessionController(api, store).signIn(actor, username, 'demo-1234');
    apis.set(username, api);
  }
});
afterAll(() => server.close());

/**
 * These three matchers check the JSON type and not the value. An empty string passes as text, but
 * null does not.
 */
const text = expect.any(String);
/**
 * A numeric string fails here, so an id sent as "5" is caught. Money is matched with text instead,
 * because the fee routes send amounts as strings such as '950.00'.
 */
const num = expect.any(Number);
const flag = expect.any(Boolean);
/**
 * A blank PNG as a data URL, 600 by 200 like the pad that drawnSignature fills for the seeded
 * signature.
 */
const signature = `data:image/png;base64,${whitePng(600, 200).toString('base64')}`;

/**
 * In order: username, method, route, query, body and expected answer. The query is used for GET
 * and the body for POST; the slot that does not apply is left undefined, since the runner ignores
 * it.
 */
type Case = [
  string,
  'GET' | 'POST',
  string,
  Record<string, string> | undefined,
  JsonObject | undefined,
  object,
];

// Exact values in the table come from the seeded school and change with it. For example,
// seedDuties gives staff 2 a single duty, three school days ahead, which is why the
// administrator's meta is count 1, upcoming 1 and days 1.
describe('the app’s own requests for staff self-service and the parent side', () => {
  // Each row is spread into the six arguments of the test function. The title prints the first
  // five, so two cases on the same route are told apart by their query or body.
  it.each<Case>([
    [
      'admin',
      'GET',
      '/me/attendance',
      undefined,
      undefined,
      {
        data: expect.objectContaining({
          range: { from: text, to: text },
          term: expect.objectContaining({ id: num, name: text, year_name: text }),
          terms: expect.arrayContaining([expect.objectContaining({ id: 5, name: text, year_name: text })]),
          summary: expect.objectContaining({
            marked: num,
            attended_days: num,
            expected_days: num,
            percent: num,
          }),
          days: expect.arrayContaining([expect.objectContaining({ date: text, status: text, method: text })]),
          today: expect.objectContaining({
            term_open: true,
            next_action: text,
            open_session: expect.objectContaining({ requires_code: false, geofence_required: false }),
          }),
        }),
      },
    ],
    [
      'admin',
      'GET',
      '/me/attendance',
      { term_id: '5' },
      undefined,
      { data: expect.objectContaining({ term: expect.objectContaining({ id: 5 }) }) },
    ],
    // A one-tap check-in without a position is an empty object.
    [
      'admin',
      'POST',
      '/me/attendance',
      undefined,
      {},
      {
        data: expect.objectContaining({
          mode: 'in',
          scanned_at: '07:40',
          is_late: false,
          late_minutes: 0,
          today: expect.objectContaining({ check_in: '07:40' }),
        }),
      },
    ],
    [
      'admin',
      'GET',
      '/me/duties',
      undefined,
      undefined,
      {
        data: {
          duties: [expect.objectContaining({ date: text, seated_count: num })],
          meta: { count: 1, upcoming: 1, days: 1 },
        },
      },
    ],
    [
      'admin',
      'GET',
      '/me/timetable',
      undefined,
      undefined,
      {
        data: expect.objectContaining({
          teacher: expect.objectContaining({ full_name: 'Kofi Asante' }),
          periods: expect.any(Array),
          days: expect.any(Array),
        }),
      },
    ],
    [
      'admin',
      'GET',
      '/me/signature',
      undefined,
      undefined,
      { data: expect.objectContaining({ has_signature: true, is_class_teacher: flag }) },
    ],
    [
      'admin',
      'POST',
      '/me/signature',
      undefined,
      { signature_data: signature },
      { data: expect.objectContaining({ has_signature: true, is_class_teacher: flag }) },
    ],
    [
      'parent',
      'GET',
      '/me/children',
      undefined,
      undefined,
      {
        data: {
          children: [
            expect.objectContaining({ id: 104, full_name: text, class_name: text, student_id: text }),
            expect.objectContaining({ id: 603 }),
            expect.objectContaining({ id: 703 }),
          ],
        },
      },
    ],
    [
      'parent',
      'GET',
      '/announcements',
      undefined,
      undefined,
      {
        data: {
          announcements: expect.arrayContaining([
            expect.objectContaining({
              title: text,
              body: text,
              category_label: text,
              is_unread: flag,
              pinned: flag,
            }),
          ]),
        },
      },
    ],
    [
      'parent',
      'GET',
      '/students/104/results',
      undefined,
      undefined,
      {
        data: expect.objectContaining({
          term: { term_id: 5, term_name: text, year_name: text },
          summary: { subject_count: 7, total: num, average: num, class_position: num, class_size: num },
          subjects: expect.arrayContaining([
            expect.objectContaining({
              subject_name: text,
              class_score: num,
              exam_score: num,
              total_score: num,
              subject_position: num,
              grade: text,
              grade_remark: text,
            }),
          ]),
        }),
        meta: { terms: [expect.objectContaining({ term_id: 5 }), expect.objectContaining({ term_id: 4 })] },
      },
    ],
    [
      'parent',
      'GET',
      '/students/104/results',
      { term_id: '4' },
      undefined,
      { data: expect.objectContaining({ term: expect.objectContaining({ term_id: 4 }) }) },
    ],
    [
      'parent',
      'GET',
      '/students/104/fees',
      { page: '3', per_page: '20' },
      undefined,
      {
        data: expect.objectContaining({
          summary: { balance: '950.00', payable: text, paid: text, discount: text, fine: text },
          charges: expect.arrayContaining([
            expect.objectContaining({
              id: num,
              fee_name: text,
              amount: text,
              paid: text,
              outstanding: text,
              due_date: text,
              status: text,
            }),
          ]),
          payments: expect.arrayContaining([
            expect.objectContaining({ amount: text, date: text, method: text, receipt_no: text }),
          ]),
        }),
        meta: expect.objectContaining({ count: 47 }),
      },
    ],
    // The amount as typed, inside the dialog's tolerance over what is owed.
    [
      'parent',
      'POST',
      '/students/104/fees/payments',
      undefined,
      { fee_id: 11, amount: 100.0005, email: 'akosua.danso@example.com' },
      {
        data: {
          payment: expect.objectContaining({
            authorization_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/pay\/[0-9a-f]{32}$/),
            amount: '100.00',
          }),
        },
      },
    ],
  ])('%s: %s %s %j %j', async (user, method, route, query, body, answer) => {
    // The lookup happens inside the test because the table is built before beforeAll has signed
    // anyone in. A username that is not signed in there gives undefined, and the next line then
    // throws.
    const api = apis.get(user)!;
    const result = method === 'GET' ? await api.get(route, query) : await api.post(route, body);
    // Objects may carry more keys than the case names, but a plain array must match in length and
    // order: the parent has exactly three children, 104, 603 and 703, and the terms run 5 then 4.
    // Lists under arrayContaining may hold other entries in any order.
    expect({ data: result.data, meta: result.meta }).toMatchObject(answer);
  });
});
