import { asObject, falseUnlessTrue, record, text, wholeNumber } from '../core/json';

/** One class as the server lists it for this member of staff; every class screen is given one. */
export class SchoolClass extends record<{
  id: number;
  class_name: string;
  class_code: string;
  capacity: number;
  class_teacher_name: string;
  student_count: number;
  can_manage_students: boolean;
}>() {
  static fromJson(json: unknown): SchoolClass {
    const o = asObject(json);
    return new SchoolClass({
      id: wholeNumber(o.id),
      class_name: text(o.class_name),
      class_code: text(o.class_code),
      capacity: wholeNumber(o.capacity),
      class_teacher_name: text(o.class_teacher_name),
      student_count: wholeNumber(o.student_count),
      can_manage_students: falseUnlessTrue(o.can_manage_students),
    });
  }
}

/** One pupil of a class, as the class list reads it. */
export class Pupil extends record<{
  id: number;
  student_id: string;
  first_name: string;
  last_name: string;
  other_names: string;
  full_name: string;
  gender: string;
  date_of_birth: string;
  status: string;
  parent_name: string;
  parent_phone: string;
}>() {
  static fromJson(json: unknown): Pupil {
    const o = asObject(json);
    return new Pupil({
      id: wholeNumber(o.id),
      student_id: text(o.student_id),
      first_name: text(o.first_name),
      last_name: text(o.last_name),
      other_names: text(o.other_names),
      full_name: text(o.full_name),
      gender: text(o.gender),
      date_of_birth: text(o.date_of_birth),
      status: text(o.status),
      parent_name: text(o.parent_name),
      parent_phone: text(o.parent_phone),
    });
  }

  /** Exactly "active": case and spaces count. */
  get isActive(): boolean {
    return this.status === 'active';
  }

  /** The first letters of the first two words of the name, in capitals; "?" without a name. */
  get initials(): string {
    // Stryker disable next-line Regex: the empty pieces between blanks are dropped on the same line
    const pieces = this.full_name.split(/\s+/).filter((piece) => piece !== '');
    if (pieces.length === 0) return '?';
    // Stryker disable next-line StringLiteral: the pieces are never empty, so a first character is always there
    const first = (piece: string) => Array.from(piece)[0] ?? '';
    return (first(pieces[0]) + (pieces.length > 1 ? first(pieces[1]) : '')).toUpperCase();
  }
}
