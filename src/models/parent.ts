import { asObject, falseUnlessTrue, text, wholeNumberOrNone } from '../core/json';

/** A child linked to the parent's account, as the parent home's card shows it. */
export class ChildCard {
  constructor(
    /** The pupil's record number; none when the server sent no number, and then the card opens nothing. */
    readonly id: number | null,
    /** `full_name`, or "Pupil" when it is empty. */
    readonly name: string,
    /** The first character of the trimmed name in capitals (by code point), or "?". */
    readonly initial: string,
    /** `class_name` and `student_id` joined by " · ", empty ones left out. */
    readonly subtitle: string,
  ) {}

  static fromJson(json: unknown): ChildCard {
    const child = asObject(json);
    const fullName = text(child.full_name);
    // By code point, so a letter outside the basic plane is not cut in half.
    const initial = (Array.from(fullName.trim())[0] ?? '').toUpperCase();
    return new ChildCard(
      wholeNumberOrNone(child.id),
      fullName === '' ? 'Pupil' : fullName,
      initial === '' ? '?' : initial,
      [text(child.class_name), text(child.student_id)].filter((part) => part !== '').join(' · '),
    );
  }
}

/** One of the school's notices for families. */
export class Notice {
  constructor(
    readonly id: number | null,
    readonly title: string,
    readonly body: string,
    readonly category: string,
    readonly unread: boolean,
    readonly pinned: boolean,
  ) {}

  static fromJson(json: unknown): Notice {
    const notice = asObject(json);
    return new Notice(
      wholeNumberOrNone(notice.id),
      text(notice.title),
      text(notice.body),
      text(notice.category_label),
      falseUnlessTrue(notice.is_unread),
      falseUnlessTrue(notice.pinned),
    );
  }
}
