import {
  asObject,
  numberOr0,
  numberOrNone,
  record,
  text,
  wholeNumber,
  wholeNumberOrNone,
} from '../core/json';
import { pluralEnding } from '../core/format';

/** The counts of a save (register, marks, converted marks), read from the answer's `meta`. */
export class SaveCounts extends record<{
  created: number;
  updated: number;
}>() {
  /** Nothing saved: what the counts of several saves are added up from. */
  static readonly none = new SaveCounts({ created: 0, updated: 0 });

  static fromJson(json: unknown): SaveCounts {
    const meta = asObject(json);
    return new SaveCounts({ created: wholeNumber(meta.created), updated: wholeNumber(meta.updated) });
  }

  /** What the save changed, in one sentence. */
  get sentence(): string {
    const c = this.created;
    const u = this.updated;
    if (c === 0 && u === 0) return 'Nothing was changed.';
    if (c !== 0 && u !== 0) return `${c} saved, ${u} updated.`;
    if (u !== 0) return `${u} existing mark${pluralEnding(u)} updated.`;
    return `${c} mark${pluralEnding(c)} saved.`;
  }

  /** The counts of two saves of one sitting, added up (a long save goes in several requests). */
  plus(other: SaveCounts): SaveCounts {
    // Counts past any real class's size add up to no more than the largest number, never "Infinity".
    const sum = (a: number, b: number) => Math.max(-Number.MAX_VALUE, Math.min(a + b, Number.MAX_VALUE));
    return new SaveCounts({
      created: sum(this.created, other.created),
      updated: sum(this.updated, other.updated),
    });
  }
}

/** A subject with its two weights, which are also what the class and exam marks are out of. */
export class SavedSubject extends record<{
  id: number;
  subject_name: string;
  subject_code: string;
  class_score_weight: number;
  exam_score_weight: number;
}>() {
  static fromJson(json: unknown): SavedSubject {
    const o = asObject(json);
    return new SavedSubject({
      id: wholeNumber(o.id),
      subject_name: text(o.subject_name),
      subject_code: text(o.subject_code),
      class_score_weight: numberOr0(o.class_score_weight),
      exam_score_weight: numberOr0(o.exam_score_weight),
    });
  }
}

/** One pupil's marks in a subject as the school stored them after a save. */
export class SavedMark extends record<{
  /** The pupil's id (the same value as `Pupil.id`). */
  id: number;
  total_score: number;
  grade: string;
  subject_position: number | null;
}>() {
  static fromJson(json: unknown): SavedMark {
    const o = asObject(json);
    return new SavedMark({
      id: wholeNumber(o.id),
      total_score: numberOr0(o.total_score),
      grade: text(o.grade),
      subject_position: wholeNumberOrNone(o.subject_position),
    });
  }
}

/** What a marks save covered, as the school summed it up. */
export class MarksSummary extends record<{
  count: number;
  total: number;
  average: number | null;
}>() {
  static fromJson(json: unknown): MarksSummary {
    const o = asObject(json);
    return new MarksSummary({
      count: wholeNumber(o.count),
      total: numberOr0(o.total),
      average: numberOrNone(o.average),
    });
  }
}
