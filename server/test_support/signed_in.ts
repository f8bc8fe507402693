// A fresh school for every test of a file, with its teacher, administrator and parent signed in.

import type { ServerOptions } from '../app';
import { startSchool, type Answer, type School } from './testing';

const USERS = ['teacher', 'admin', 'parent'];

export interface SignedInSchool {
  /** The running test's school. */
  readonly school: School;
  /** The running test's access tokens: the teacher's, the administrator's and the parent's. */
  readonly teacher: string;
  readonly admin: string;
  readonly parent: string;
  /** The access token of `teacher`, `admin` or `parent`. */
  tokenOf(username: string): string;
  get(token: string, route: string, query?: Record<string, string>): Promise<Answer>;
  post(token: string, route: string, body?: unknown): Promise<Answer>;
}

/**
 * Starts a school before each test of the file, signs in `teacher`, `admin` and `parent`, and closes
 * it after the test. Call it at the top of the file; read what it gives inside the tests.
 */
export function signedInSchool(options: Partial<ServerOptions> = {}): SignedInSchool {
  let school: School | null = null;
  /** The access tokens of USERS, in that order. */
  let tokens: string[] = [];

  beforeEach(async () => {
    const started = await startSchool(options);
    school = started;
    tokens = (await Promise.all(USERS.map((u) => started.signIn(u)))).map((t) => t.access);
  });

  afterEach(async () => {
    await school?.close();
    school = null;
    tokens = [];
  });

  const running = (): School => {
    if (school === null) throw new Error('The signed-in school is there inside a test only.');
    return school;
  };

  return {
    get school() {
      return running();
    },
    get teacher() {
      return tokens[0];
    },
    get admin() {
      return tokens[1];
    },
    get parent() {
      return tokens[2];
    },
    tokenOf: (username) => {
      const at = USERS.indexOf(username);
      if (at < 0) throw new Error(`${username} is not signed in here.`);
      return tokens[at];
    },
    get: (token, route, query) => running().call('GET', route, { token, query }),
    post: (token, route, body) => running().call('POST', route, { token, body }),
  };
}
