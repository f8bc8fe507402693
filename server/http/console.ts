// What the demo school prints on its console, where the operator also reads the sign-in codes.
// Every line goes through `printable`: text from a request (an e-mail address, a route) can never
// move the cursor, recolour the terminal or pose as a line of its own.

import type { Seed } from '../data/model';

/** Control, format and line-separator characters, and lone surrogates. */
const UNPRINTABLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu;

/** Whether the text holds a character that `printable` would have to escape. */
export function unprintable(text: string): boolean {
  return new RegExp(UNPRINTABLE.source, 'u').test(text);
}

/** The text with every character that could steer a terminal written out as an escape (\x1b, \u{202e}). */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (c) => {
    const n = c.codePointAt(0)!;
    return n < 0x100 ? `\\x${n.toString(16).padStart(2, '0')}` : `\\u{${n.toString(16)}}`;
  });
}

/** A log that prints each line, made printable, on its own line of `write` (standard output). */
export function consoleLog(
  write: (text: string) => void = (text) => void process.stdout.write(text),
): (line: string) => void {
  return (line) => write(`${printable(line)}\n`);
}

/** The school's one road to its log: every line made printable before it reaches `sink`. */
export function schoolLog(sink: (line: string) => void): (line: string) => void {
  return (line) => sink(printable(line));
}

/** The lines that set a sign-in code apart on the console: "Sign-in code for teacher: 117218" in a box. */
export function codeBox(username: string, code: string): string[] {
  const text = `Sign-in code for ${username}: ${code}`;
  const rule = '─'.repeat(text.length + 2);
  return [`  ┌${rule}┐`, `  │ ${text} │`, `  └${rule}┘`];
}

/** Every demo account with who it is and what it shows, one line each, for the start-up banners. */
export function accountLines(seed: Seed, indent = '    '): string[] {
  const who = (username: string): string => {
    const account = seed.accounts.find((a) => a.username === username);
    const staff = seed.staff.find((s) => s.id === account?.staff_id);
    return staff?.full_name ?? seed.parents.find((p) => p.id === account?.parent_id)?.full_name ?? '';
  };
  const rows: [string, string, string][] = [
    ['staff', 'teacher', `${who('teacher')}, class teacher: e-mailed code; five classes, lessons, duties`],
    ['staff', 'admin', `${who('admin')}, administrator: no code; every class, office check-in, signature`],
    ['staff', 'clerk', `${who('clerk')}, no role: no classes, duties or lessons (the short menu)`],
    ['parent', 'parent', `${who('parent')}: three children (results and receipts, one receipt, nothing)`],
    ['parent', 'parent2', `${who('parent2')}: no children linked; every notice unread`],
  ];
  return rows.map(([side, username, note]) => `${indent}${username.padEnd(8)} ${side.padEnd(8)}${note}`);
}
