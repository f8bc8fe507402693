import { asObject, falseUnlessTrue, record, text, wholeNumberOrNone } from '../core/json';

/** A child linked to the parent's account, as the parent home's card shows it. */
export class ChildCard extends record<{
  /** The pupil's record number; none when the server sent no number, and then the card opens nothing. */
  id: number | null;
  /** `full_name`, or "Pupil" when it is empty. */
  name: string;
  /** The first character of the trimmed name in capitals (by code point), or "?". */
  initial: string;
  /** `class_name` and `student_id` joined by " · ", empty ones left out. */
  subtitle: string;
}>() {
  static fromJson(json: unknown): ChildCard {
    const child = asObject(json);
    const fullName = text(child.full_name);
    // By code point, so a letter outside the basic plane is not cut in half.
    const initial = (Array.from(fullName.trim())[0] ?? '').toUpperCase();
    return new ChildCard({
      id: wholeNumberOrNone(child.id),
      name: fullName === '' ? 'Pupil' : fullName,
      initial: initial === '' ? '?' : initial,
      subtitle: [text(child.class_name), text(child.student_id)].filter((part) => part !== '').join(' · '),
    });
  }
}

/** One of the school's notices for families. */
export class Notice extends record<{
  id: number | null;
  title: string;
  body: string;
  category: string;
  unread: boolean;
  pinned: boolean;
}>() {
  static fromJson(json: unknown): Notice {
    const notice = asObject(json);
    return new Notice({
      id: wholeNumberOrNone(notice.id),
      title: text(notice.title),
      body: text(notice.body),
      category: text(notice.category_label),
      unread: falseUnlessTrue(notice.is_unread),
      pinned: falseUnlessTrue(notice.pinned),
    });
  }
}
