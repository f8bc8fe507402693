/**
 * The readers inside the screens, and the texts they make of the answers to saves and sheets: fed any
 * JSON and the demo school's real answers damaged at random, they throw nothing but ApiException and
 * show nothing that reads "undefined", "NaN" or "[object Object]".
 */
import fc from 'fast-check';

import { demoAnswers, type DemoAnswers } from '../../test/demo_answers';
import { answerLike, anyJson, expectRecordShowable, expectShowable, RUNS } from '../../test/json_arbitraries';
import { ApiResult } from '../core/api_result';
import { money, toDouble } from '../core/format';
import { asObject, isObject, listOfObjects } from '../core/json';
import { RegisterSummary } from '../models/attendance_records';
import { Pupil, SchoolClass } from '../models/classes';
import { FeeCharge, FeeSummary, Receipt } from '../models/fees';
import { choiceId } from '../models/results_entry';
import { SignatureStatus } from '../models/signature';
import { SaveCounts } from '../models/writes';
import { pupilSubtitle } from './class/pupil_row';
import { factValue, SHEET_FACTS, sheetTitle } from './class/pupil_sheet';
import { mergeDetails, startingValues, type PupilFormKey } from './class/pupil_form_values';
import {
  componentItems,
  convertedSave,
  prefillText,
  recordScores,
  weightOf,
} from './marks/marks_converter_screen';
import { lastSaveLines, lastSaveOf, recordTexts, resultLines, subjectWeights } from './marks/marks_screen';
import { checkoutPageFrom, readFees, readResults } from '../api/parent';
import { number, resultsHeading, subjectLine, summaryFigures } from './parent/child_results_tab';
import { parentRows, readParentLists } from './parent/parent_home_screen';
import { classBadge, classSubtitle } from './staff_home/class_row';

/**
 * Filled by beforeAll, so nothing may read it while the describe blocks are being collected. The
 * tests and arbitraries below reach it through functions that run later.
 */
let answers: DemoAnswers;
beforeAll(async () => {
  answers = await demoAnswers();
}, 30_000);

/**
 * A name the demo answers don't hold throws here, so a misspelt name fails the property instead of
 * quietly feeding it undefined.
 */
const real = (name: string) => {
  const answer = answers.get(name);
  if (answer === undefined) throw new Error(`No real answer ${name}`);
  return answer;
};
/**
 * Takes the list under one key of a real answer's data, so that a property can damage a single
 * pupil, class or subject rather than the whole answer.
 */
const realItems = (name: string, key: string) => listOfObjects(asObject(real(name).data)[key]);

/** A damaged copy of a real answer, as the client hands it to the screen. */
function damagedResult(name: string): fc.Arbitrary<ApiResult> {
  // The chain puts off the lookup until a value is generated, so building the arbitrary needs no
  // loaded answers. Data and meta are damaged separately: an intact meta can come with broken data
  // and the other way round, while the status stays 200 throughout.
  return fc
    .constant(null)
    .chain(() =>
      fc
        .record({ data: answerLike(real(name).data), meta: answerLike(real(name).meta) })
        .map(({ data, meta }) => new ApiResult({ data, meta, statusCode: 200 })),
    );
}
/**
 * Picks one of the real values per run and damages it. The function must give at least one value:
 * fast-check's oneof throws when it has no choices, so an empty demo list fails the test rather
 * than passing with nothing tried.
 */
function damaged(values: () => unknown[]): fc.Arbitrary<unknown> {
  return fc.constant(null).chain(() => fc.oneof(...values().map(answerLike)));
}
/**
 * Gives zero to five pupils, each from its own damaged list item. They may repeat one another or
 * lack usable ids, and the empty list is among the cases.
 */
const pupils = () =>
  fc
    .array(
      damaged(() => realItems('GET /students', 'students')),
      { maxLength: 5 },
    )
    .map((list) => list.map(Pupil.fromJson));

/** A fake client that answers every GET with one result. */
const answering = (result: ApiResult) => ({ get: async () => result });

function expectAllShowable(texts: readonly string[], where: string): void {
  for (const shown of texts) expectShowable(shown, where);
}

describe('the answers of saves, as the screens word them', () => {
  it('a marks save: the result dialog’s lines', () => {
    // The pupils are damaged apart from the answer, so the ids in the answer need not match a
    // pupil in the list. The lines must still be readable when no name can be found.
    fc.assert(
      fc.property(damagedResult('POST marks'), pupils(), (answer, given) => {
        // One request that held three marks, starting at the first one; the false goes with a save
        // that was not split.
        const last = lastSaveOf([{ answer, first: 0, size: 3 }], false);
        expectAllShowable(resultLines(last, given), 'marks result');
        expectAllShowable(lastSaveLines(last), 'marks last save');
        // A save of 201 marks sent as two requests: the first covers indexes 0 to 199, so the
        // second starts at 200 and holds one. Both parts get the same damaged answer, so anything
        // the answers report turns up twice.
        const split = lastSaveOf(
          [
            { answer, first: 0, size: 200 },
            { answer, first: 200, size: 1 },
          ],
          true,
        );
        expectAllShowable(resultLines(split, given), 'marks result of a split save');
        // With null there is no save to describe, and the dialog's lines must still be showable.
        expectAllShowable(resultLines(null, given), 'marks result without a save');
      }),
      RUNS,
    );
  });

  it('a register save: the counts and the summary line', () => {
    fc.assert(
      fc.property(damagedResult('POST register'), (answer) => {
        // The counts come from the answer's meta and the summary from its data, so damage to one
        // must not spoil the text made from the other.
        expectShowable(SaveCounts.fromJson(answer.meta).sentence, 'register counts');
        const summary = RegisterSummary.fromAnswer(answer.data);
        // A summary that cannot be read may be null; the line is checked when there is one.
        if (summary !== null) expectShowable(summary.line, 'register summary');
      }),
      RUNS,
    );
  });

  it('a converted marks save: the counts of several requests added up', () => {
    fc.assert(
      fc.property(
        fc.array(damagedResult('POST converted marks'), { minLength: 1, maxLength: 3 }),
        (parts) => {
          // One to three answers stand for as many requests of 200 marks, and the second argument
          // is true from two requests on.
          const { counts, lines } = convertedSave(
            parts.map((answer) => ({ counts: SaveCounts.fromJson(answer.meta), size: 200 })),
            parts.length > 1,
          );
          expectAllShowable(lines, 'converted counts');
          // The sums must stay whole numbers. A count missing from one answer would otherwise turn
          // the total into NaN, and a count sent as text would join instead of adding, as "1" and
          // "2" make "12"; isInteger refuses both.
          expect(Number.isInteger(counts.created) && Number.isInteger(counts.updated)).toBe(true);
        },
      ),
      RUNS,
    );
  });

  it('a payment started: an http(s) address or none', () => {
    fc.assert(
      fc.property(damagedResult('POST payment'), (answer) => {
        const page = checkoutPageFrom(answer.data);
        if (page !== null) expect(page).toMatch(/^https?:\/\//);
      }),
      RUNS,
    );
  });

  it('a signature check or upload: two flags', () => {
    fc.assert(
      fc.property(
        damaged(() => [real('GET /me/signature').data, real('GET /me/signature admin').data]),
        (json) => {
          // Both flags must be real booleans even when the damage removed a field or changed its
          // type, so undefined or a text such as "true" does not pass.
          const status = SignatureStatus.fromJson(json);
          expect(typeof status.has_signature).toBe('boolean');
          expect(typeof status.is_class_teacher).toBe('boolean');
        },
      ),
      RUNS,
    );
  });
});

describe('the readers inside the screens', () => {
  it('a pupil’s full record fills the form and the sheet with texts', () => {
    fc.assert(
      fc.property(
        damaged(() => realItems('GET /students', 'students')),
        damaged(() => [real('GET /students/{id}').data]),
        fc.subarray<PupilFormKey>(['firstName', 'lastName', 'parentPhone', 'gender', 'active']),
        (listed, answer, changed) => {
          // The list item and the full record are damaged independently, and the changed fields
          // are a random subset of the five keys, from none to all. The merge is thus tried with
          // sources that disagree.
          const pupil = Pupil.fromJson(listed);
          const record = asObject(asObject(answer).student);
          const form = mergeDetails(startingValues(pupil), record, new Set(changed));
          expectRecordShowable(form, 'pupil form');
          // Whatever gender the item or the record held, the form must end with one of these two
          // values.
          expect(['Male', 'Female']).toContain(form.gender);
          expectShowable(sheetTitle(record, pupil), 'sheet title');
          // Each fact's key is looked up in the damaged record, so factValue is also given
          // undefined for keys that are gone.
          for (const [, key] of SHEET_FACTS) expectShowable(factValue(record[key]), `sheet ${key}`);
          expectShowable(pupilSubtitle(pupil), 'pupil subtitle');
        },
      ),
      RUNS,
    );
  });

  it('a class row’s badge and subtitle', () => {
    fc.assert(
      fc.property(
        damaged(() => realItems('GET /classes', 'classes')),
        (json) => {
          const schoolClass = SchoolClass.fromJson(json);
          expectShowable(classBadge(schoolClass.class_name), 'class badge');
          expectShowable(classSubtitle(schoolClass), 'class subtitle');
        },
      ),
      RUNS,
    );
  });

  it('the marks on record become field texts and converter boxes', () => {
    fc.assert(
      fc.property(
        damagedResult('GET results-entry marks'),
        damaged(() => realItems('GET results-entry', 'subjects')),
        fc.constantFrom('class' as const, 'exam' as const),
        fc.oneof(fc.constant(null), fc.double({ min: 0.01, max: 1000, noNaN: true })),
        (answer, subjectJson, component, outOf) => {
          const marks = answer.listOf('marks');
          // Two levels of pairs: the outer values are maps of texts, whose inner keys must be
          // whole-number ids.
          for (const [, texts] of recordTexts(marks)) {
            for (const [id, text] of texts) {
              expect(Number.isInteger(id)).toBe(true);
              expectShowable(text, 'mark on record');
            }
          }
          const subjects = [asObject(subjectJson)];
          // The id comes from the damaged subject itself, so it may be unusable; the three readers
          // that take it must cope with that.
          const id = choiceId(subjects[0]);
          expectShowable(subjectWeights(subjects, id), 'subject weights');
          expectAllShowable(
            componentItems(subjects, id).map((item) => item.label),
            'component choice',
          );
          const weight = weightOf(subjects, id, component);
          const scores = recordScores(marks)[component];
          for (const score of scores.values()) {
            expect(Number.isFinite(score)).toBe(true);
            // The box is worked out for a positive weight and a chosen "out of" between 0.01 and
            // 1000. A weight of null or 0 skips it, so prefillText is never asked to work with a
            // missing or zero scale.
            if (weight !== null && weight > 0 && outOf !== null)
              expectShowable(prefillText(score, weight, outOf), 'box');
          }
        },
      ),
      RUNS,
    );
  });

  it('a child’s results: the heading, the figures and each subject’s line', async () => {
    await fc.assert(
      fc.asyncProperty(
        damagedResult('GET results'),
        fc.oneof(fc.constant(null), fc.nat()),
        async (answer, termId) => {
          // The fake client ignores the path and gives the same damaged answer to each GET; 104 is
          // just the child's id.
          const read = await readResults(answering(answer), 104, termId);
          if (read.termId !== null) expect(Number.isInteger(read.termId)).toBe(true);
          expectShowable(resultsHeading(read.results), 'results heading');
          for (const figure of summaryFigures(read.results, read.subjects.length))
            expectShowable(figure.value, figure.label);
          for (const subject of read.subjects) {
            expectShowable(subjectLine(subject), 'subject line');
            // Here number is the formatter imported from the results tab, not the type.
            expectShowable(number(subject.total_score), 'subject total');
          }
          for (const term of read.terms) expectShowable(term.label, 'term label');
        },
      ),
      RUNS,
    );
  });

  it('a child’s fees: every amount and line', async () => {
    await fc.assert(
      fc.asyncProperty(damagedResult('GET fees'), fc.boolean(), async (answer, append) => {
        // When append is true, page 2 is read with the payments of page 1 handed in. Both pages
        // come from the same answer, so the joined list can hold the same receipts twice.
        const first = await readFees(answering(answer), 104, 1, null);
        const fees = append ? await readFees(answering(answer), 104, 2, first.payments) : first;
        expect(Number.isInteger(fees.count)).toBe(true);
        expectRecordShowable(fees.summary, 'fee summary');
        for (const charge of fees.charges) {
          expectShowable(charge.line, 'charge');
          expectShowable(money(charge.amount), 'charge amount');
        }
        for (const receipt of fees.payments) {
          expectShowable(receipt.line, 'receipt');
          expectShowable(money(receipt.amount), 'receipt amount');
        }
        // The record readers are also given the whole fees answer, which is not the shape of one
        // charge or one receipt.
        for (const value of [
          FeeSummary.fromJson(answer.data),
          ...[answer.data].map(FeeCharge.fromJson),
          Receipt.fromJson(answer.data),
        ]) {
          expectRecordShowable(value, 'fee record');
        }
      }),
      RUNS,
    );
  });

  it('an amount read from any value is a finite number', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        const amount = toDouble(value);
        expect(Number.isFinite(amount)).toBe(true);
        expectShowable(money(amount), 'amount');
        // The formatter gets the raw value, not the amount already made finite above.
        expectShowable(number(value), 'score');
      }),
      RUNS,
    );
  });

  it('the parent home’s lists: the children, then the notices', async () => {
    await fc.assert(
      fc.asyncProperty(
        damagedResult('GET /me/children'),
        damagedResult('GET /announcements'),
        async (children, notices) => {
          const api = { get: async (path: string) => (path === '/me/children' ? children : notices) };
          const lists = await readParentLists(api);
          const rows = parentRows(lists);
          // A Set drops repeats, so the sizes match only when no two rows share an id, even if the
          // damage left two children with the same id or none.
          expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length);
          expectRecordShowable(lists, 'parent lists');
          for (const child of lists.children)
            if (child.id !== null) expect(Number.isInteger(child.id)).toBe(true);
        },
      ),
      RUNS,
    );
  });

  it('the answer of a sheet is never mistaken for an object where a list is read', () => {
    fc.assert(
      fc.property(anyJson, anyJson, (data, meta) => {
        // Data and meta are unrelated JSON, so a key may be missing or hold a text, a number or a
        // mixed list. An empty list passes; any item that is returned must be an object.
        const result = new ApiResult({ data, meta, statusCode: 200 });
        for (const key of ['classes', 'students', 'marks', 'subjects']) {
          for (const item of result.listOf(key)) expect(isObject(item)).toBe(true);
        }
      }),
      RUNS,
    );
  });
});
