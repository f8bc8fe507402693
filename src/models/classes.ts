import { asObject, falseUnlessTrue, text, wholeNumber } from '../core/json';

/** One class as the server lists it for this member of staff; every class screen is given one. */
export class SchoolClass {
  constructor(
    readonly id: number,
    readonly class_name: string,
    readonly class_code: string,
    readonly capacity: number,
    readonly class_teacher_name: string,
    readonly student_count: number,
    readonly can_manage_students: boolean,
  ) {}

  static fromJson(json: unknown): SchoolClass {
    const o = asObject(json);
    return new SchoolClass(
      wholeNumber(o.id),
      text(o.class_name),
      text(o.class_code),
      wholeNumber(o.capacity),
      text(o.class_teacher_name),
      wholeNumber(o.student_count),
      falseUnlessTrue(o.can_manage_students),
    );
  }
}

/** One pupil of a class, as the class list reads it. */
export class Pupil {
  constructor(
    readonly id: number,
    readonly student_id: string,
    readonly first_name: string,
    readonly last_name: string,
    readonly other_names: string,
    readonly full_name: string,
    readonly gender: string,
    readonly date_of_birth: string,
    readonly status: string,
    readonly parent_name: string,
    readonly parent_phone: string,
  ) {}

  static fromJson(json: unknown): Pupil {
    const o = asObject(json);
    return new Pupil(
      wholeNumber(o.id),
      text(o.student_id),
      text(o.first_name),
      text(o.last_name),
      text(o.other_names),
      text(o.full_name),
      text(o.gender),
      text(o.date_of_birth),
      text(o.status),
      text(o.parent_name),
      text(o.parent_phone),
    );
  }

  /** Exactly "active": case and spaces count. */
  get isActive(): boolean {
    return this.status === 'active';
  }

  /** The first letters of the first two words of the name, in capitals; "?" without a name. */
  get initials(): string {
    const pieces = this.full_name.split(/\s+/).filter((piece) => piece !== '');
    if (pieces.length === 0) return '?';
    const first = (piece: string) => Array.from(piece)[0] ?? '';
    return (first(pieces[0]) + (pieces.length > 1 ? first(pieces[1]) : '')).toUpperCase();
  }
}
