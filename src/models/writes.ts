import { asObject, numberOr0, numberOrNone, text, wholeNumber, wholeNumberOrNone } from '../core/json';
import { pluralEnding } from '../core/format';

/** The counts of a save (register, marks, converted marks), read from the answer's `meta`. */
export class SaveCounts {
  constructor(
    readonly created: number,
    readonly updated: number,
  ) {}

  static fromJson(json: unknown): SaveCounts {
    const meta = asObject(json);
    return new SaveCounts(wholeNumber(meta.created), wholeNumber(meta.updated));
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
    return new SaveCounts(this.created + other.created, this.updated + other.updated);
  }
}

/** A subject with its two weights, which are also what the class and exam marks are out of. */
export class SavedSubject {
  constructor(
    readonly id: number,
    readonly subject_name: string,
    readonly subject_code: string,
    readonly class_score_weight: number,
    readonly exam_score_weight: number,
  ) {}

  static fromJson(json: unknown): SavedSubject {
    const o = asObject(json);
    return new SavedSubject(
      wholeNumber(o.id),
      text(o.subject_name),
      text(o.subject_code),
      numberOr0(o.class_score_weight),
      numberOr0(o.exam_score_weight),
    );
  }
}

/** One pupil's marks in a subject as the school stored them after a save. */
export class SavedMark {
  constructor(
    /** The pupil's id (the same value as `Pupil.id`). */
    readonly id: number,
    readonly total_score: number,
    readonly grade: string,
    readonly subject_position: number | null,
  ) {}

  static fromJson(json: unknown): SavedMark {
    const o = asObject(json);
    return new SavedMark(
      wholeNumber(o.id),
      numberOr0(o.total_score),
      text(o.grade),
      wholeNumberOrNone(o.subject_position),
    );
  }
}

/** What a marks save covered, as the school summed it up. */
export class MarksSummary {
  constructor(
    readonly count: number,
    readonly total: number,
    readonly average: number | null,
  ) {}

  static fromJson(json: unknown): MarksSummary {
    const o = asObject(json);
    return new MarksSummary(wholeNumber(o.count), numberOr0(o.total), numberOrNone(o.average));
  }
}
