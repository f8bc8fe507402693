/*
 * Checks what the school prints on its console and which Node versions the start accepts. Text
 * passes through `printable` before `consoleLog` writes it, so that data from a request cannot
 * move the cursor or forge a line. The console tests each start a school of their own and read its
 * collected `logs`, while the banner and version tests call their functions directly.
 */
import { nodeFits, nodeRange } from '../../scripts/start';
import { buildSeed } from '../seed';
import { startSchool } from '../test_support/testing';
import { accountLines, consoleLog, printable } from './console';

/** Any character a terminal could act on: C0 and C1 controls, DEL, bidi and line separators. */
const CONTROL = /[\x00-\x1f\x7f-\x9f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

describe('printable', () => {
  it.each([
    ['an escape sequence', 'x\x1b[2J\x1b]0;owned\x07y', 'x\\x1b[2J\\x1b]0;owned\\x07y'],
    [
      'a line posing as another',
      'a\r\nSign-in code for teacher: 000000',
      'a\\x0d\\x0aSign-in code for teacher: 000000',
    ],
    ['a tab, DEL and a C1 control', '\t\x7f\x9b', '\\x09\\x7f\\x9b'],
    ['text turned right to left', 'a\u202eb\u2066c', 'a\\u{202e}b\\u{2066}c'],
    ['a line separator and a lone surrogate', '\u2028\ud800', '\\u{2028}\\u{d800}'],
    [
      'plain text of any script',
      'POST /v1/auth/login → 200 (3 ms) “Akosua” é 😀',
      'POST /v1/auth/login → 200 (3 ms) “Akosua” é 😀',
    ],
  ])('writes out %s', (_name, text, shown) => {
    expect(printable(text)).toBe(shown);
    expect(printable(text)).not.toMatch(CONTROL);
  });

  it('is what the console log prints, one line for each', () => {
    const written: string[] = [];
    consoleLog((t) => written.push(t))('[e-mail to a\x1b[1A@b.co] hello');
    // The escape is written out, yet the line break at the end is real: it has to be added after
    // the text has been through `printable`.
    expect(written).toEqual(['[e-mail to a\\x1b[1A@b.co] hello\n']);
  });
});

describe('the school’s console', () => {
  it('sets each sign-in code apart on a line of its own, naming the account', async () => {
    const school = await startSchool();
    try {
      await school.signIn('teacher');
      await school.signIn('admin');
      const code = (await school.test('GET', '/__test/outbox?username=teacher')).json.code;
      // The box is expected directly below the e-mail's line, so the three entries after `at` are
      // its top, the code and its bottom.
      const at = school.logs.findIndex((l) => l.startsWith('[e-mail to abena.mensah@'));
      expect(school.logs.slice(at + 1, at + 4)).toEqual([
        expect.stringMatching(/^ {2}┌─+┐$/),
        `  │ Sign-in code for teacher: ${code} │`,
        expect.stringMatching(/^ {2}└─+┘$/),
      ]);
      // One code, one box: the admin has no e-mail address.
      expect(school.logs.filter((l) => l.includes('Sign-in code for'))).toHaveLength(1);
    } finally {
      await school.close();
    }
  });

  // Leaving the option undefined must act like true; only an explicit false silences the request
  // lines.
  it.each([
    [undefined, true],
    [false, false],
  ])('with logRequests %s prints request lines: %s', async (logRequests, printed) => {
    const school = await startSchool({ logRequests });
    try {
      await school.signIn('teacher');
      expect(school.logs.some((l) => l.startsWith('POST /v1/auth/login → 200'))).toBe(printed);
      // The e-mailed code is printed either way.
      expect(school.logs.some((l) => l.includes('Sign-in code for teacher:'))).toBe(true);
    } finally {
      await school.close();
    }
  });
});

describe('the start-up banner', () => {
  it('has a line for every demo account', () => {
    // Months count from zero in `Date`, so this is 12 March 2025.
    const seed = buildSeed(new Date(2025, 2, 12));
    const lines = accountLines(seed);
    // The first word of each line is compared in order, so a missing, extra or misplaced account
    // fails.
    expect(lines.map((l) => l.trim().split(' ')[0])).toEqual(seed.accounts.map((a) => a.username));
    expect(lines.find((l) => l.trim().startsWith('parent2'))).toContain('Comfort Owusu');
  });
});

describe('the Node version', () => {
  it('is a range the start can read, and this Node is in it', () => {
    expect(nodeFits(process.versions.node, nodeRange())).toBe(true);
    expect(nodeFits('18.20.8', nodeRange())).toBe(false);
  });

  // The parts compare as numbers: 20.9.0 is below 20.19.4 although "9" sorts after "1" as text.
  // 21.7.0 falls between the two caret ranges, and 25.1.0 fits only through the open end. A
  // leading `v` is accepted.
  it.each([
    ['20.19.3', false],
    ['v20.19.4', true],
    ['20.20.2', true],
    ['20.9.0', false],
    ['21.7.0', false],
    ['22.12.0', false],
    ['22.13.0', true],
    ['24.3.0', true],
    ['25.1.0', true],
  ])('%s fits ^20.19.4 || ^22.13.0 || >=24.3.0: %s', (version, fits) => {
    expect(nodeFits(version, '^20.19.4 || ^22.13.0 || >=24.3.0')).toBe(fits);
  });
});
