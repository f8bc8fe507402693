import { asObject, numberOr0, text, wholeNumber } from '../core/json';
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
