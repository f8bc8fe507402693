/**
 * `npm run mutate:table`: the last mutation runs' result per file, as the README's table, from the
 * kept result files of both passes (reports/stryker-incremental.json for the calls and the records,
 * reports/stryker-core-incremental.json for the core), or the files named on the command line.
 *
 * A mutant marked in the code (`// Stryker disable … : why`) counts as "marked equivalent"; a
 * module-level one counts as "static, left out", as `ignoreStatic` means: also one that a test
 * reached through a module it loads on demand (the screens behind the login), which the run then
 * tries with that test alone, a result that says nothing. Both are outside the score, as Stryker's
 * own table has them.
 */
import fs from 'node:fs';
import path from 'node:path';

interface Mutant {
  status: string;
  statusReason?: string;
  static?: boolean;
}

interface Report {
  files: Record<string, { mutants: Mutant[] }>;
}

export interface FileRow {
  file: string;
  killed: number;
  survived: number;
  noCoverage: number;
  equivalent: number;
  leftOut: number;
}

const KILLED = new Set(['Killed', 'Timeout']);
const NO_BEHAVIOUR = new Set(['CompileError', 'RuntimeError']);

/** Counts a file's mutants by what became of them. */
export function countFile(file: string, mutants: Mutant[]): FileRow {
  const row: FileRow = { file, killed: 0, survived: 0, noCoverage: 0, equivalent: 0, leftOut: 0 };
  for (const mutant of mutants) {
    // A mutant that does not compile (CompileError) or breaks the run (RuntimeError) is no behaviour.
    if (NO_BEHAVIOUR.has(mutant.status)) continue;
    if (mutant.static === true) row.leftOut += 1;
    else if (KILLED.has(mutant.status)) row.killed += 1;
    else if (mutant.status === 'Survived') row.survived += 1;
    else if (mutant.status === 'NoCoverage') row.noCoverage += 1;
    else if (mutant.status === 'Ignored') {
      if (/static/i.test(mutant.statusReason ?? '')) row.leftOut += 1;
      else row.equivalent += 1;
    }
  }
  return row;
}

function score(row: FileRow): string {
  const judged = row.killed + row.survived + row.noCoverage;
  return judged === 0 ? '–' : `${((100 * row.killed) / judged).toFixed(1)} %`;
}

export function markdownTable(report: Report): string {
  const rows = Object.keys(report.files)
    .sort()
    .map((file) => countFile(file, report.files[file]!.mutants));
  const total = rows.reduce<FileRow>(
    (sum, row) => ({
      file: 'all files',
      killed: sum.killed + row.killed,
      survived: sum.survived + row.survived,
      noCoverage: sum.noCoverage + row.noCoverage,
      equivalent: sum.equivalent + row.equivalent,
      leftOut: sum.leftOut + row.leftOut,
    }),
    { file: 'all files', killed: 0, survived: 0, noCoverage: 0, equivalent: 0, leftOut: 0 },
  );
  const line = (row: FileRow) =>
    `| ${row.file} | ${row.killed} | ${row.survived} | ${row.noCoverage} | ${row.equivalent} | ${row.leftOut} | ${score(row)} |`;
  return [
    '| file | killed | survived | no coverage | marked equivalent | static, left out | score |',
    '|---|---:|---:|---:|---:|---:|---:|',
    ...rows.map(line),
    line(total),
  ].join('\n');
}

if (require.main === module) {
  const named = process.argv.slice(2);
  const files = named.length > 0 ? named : ['stryker-core-incremental.json', 'stryker-incremental.json'];
  const report: Report = { files: {} };
  for (const file of files) {
    const found = named.length > 0 ? file : path.join('reports', file);
    Object.assign(report.files, (JSON.parse(fs.readFileSync(found, 'utf8')) as Report).files);
  }
  process.stdout.write(`${markdownTable(report)}\n`);
}
