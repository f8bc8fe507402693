import { ApiException } from '../../core/api_exception';
import { printed, type JsonObject } from '../../core/json';
import type { Pupil } from '../../models/classes';

export type Gender = 'Male' | 'Female';

/** What the form holds: its six texts as typed, the gender and the "Active pupil" switch. */
export type PupilFormValues = {
  firstName: string;
  lastName: string;
  otherNames: string;
  dateOfBirth: string;
  parentName: string;
  parentPhone: string;
  gender: Gender;
  active: boolean;
};

export type PupilFormKey = keyof PupilFormValues;

/** "Female" only for exactly that text; anything else is "Male". */
export function genderOf(value: unknown): Gender {
  return value === 'Female' ? 'Female' : 'Male';
}

/** The form as it opens: empty for a new pupil, else filled from the class list's record. */
export function startingValues(pupil: Pupil | null): PupilFormValues {
  if (pupil === null) {
    return {
      firstName: '',
      lastName: '',
      otherNames: '',
      dateOfBirth: '',
      parentName: '',
      parentPhone: '',
      gender: 'Male',
      active: true,
    };
  }
  return {
    firstName: pupil.first_name,
    lastName: pupil.last_name,
    otherNames: pupil.other_names,
    dateOfBirth: pupil.date_of_birth,
    parentName: pupil.parent_name,
    parentPhone: pupil.parent_phone,
    gender: genderOf(pupil.gender),
    active: pupil.status === 'active',
  };
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * The form after the pupil's full record has arrived. The names and the date of birth take the
 * record's values where it has them, the parent's name and phone take them or become empty, the
 * gender and the switch follow the record. A field the user has already changed keeps what the user
 * put there. An empty record changes nothing.
 */
export function mergeDetails(
  current: PupilFormValues,
  record: JsonObject,
  changed: ReadonlySet<PupilFormKey>,
): PupilFormValues {
  if (Object.keys(record).length === 0) return current;
  const fromRecord: PupilFormValues = {
    firstName: present(record.first_name) ? printed(record.first_name) : current.firstName,
    lastName: present(record.last_name) ? printed(record.last_name) : current.lastName,
    otherNames: present(record.other_names) ? printed(record.other_names) : current.otherNames,
    dateOfBirth: present(record.date_of_birth) ? printed(record.date_of_birth) : current.dateOfBirth,
    parentName: present(record.parent_name) ? printed(record.parent_name) : '',
    parentPhone: present(record.parent_phone) ? printed(record.parent_phone) : '',
    gender: genderOf(record.gender),
    active: (present(record.status) ? printed(record.status) : 'active') === 'active',
  };
  const merged = { ...fromRecord };
  for (const key of changed) (merged as Record<PupilFormKey, unknown>)[key] = current[key];
  return merged;
}

export type FieldErrors = { firstName: string | null; lastName: string | null };

/** The checks made on the phone: both names are needed. */
export function validate(values: PupilFormValues): FieldErrors {
  return {
    firstName: values.firstName.trim() === '' ? 'The first name is needed.' : null,
    lastName: values.lastName.trim() === '' ? 'The last name is needed.' : null,
  };
}

/** The body of a save, keys in order; `status` (last) only when editing. */
export function pupilPayload(values: PupilFormValues, editing: boolean): JsonObject {
  const body: JsonObject = {
    first_name: values.firstName.trim(),
    last_name: values.lastName.trim(),
    other_names: values.otherNames.trim(),
    date_of_birth: values.dateOfBirth.trim(),
    gender: values.gender,
    parent_name: values.parentName.trim(),
    parent_phone: values.parentPhone.trim(),
  };
  if (editing) body.status = values.active ? 'active' : 'inactive';
  return body;
}

const MAY_HAVE_SAVED =
  'Your school’s system may have saved this pupil. Check the class list before adding them again.';

/** Whether a pupil on the class list has the first and last names typed (ignoring case and blanks). */
export function namedAsTyped(pupil: Pupil, values: PupilFormValues): boolean {
  const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
  return same(pupil.first_name, values.firstName) && same(pupil.last_name, values.lastName);
}

/**
 * What the form says when a new pupil may have been saved although the answer was lost, once the
 * class list has been read again (`list` is the pupils read, or the failure of that read).
 */
export function mayHaveSaved(
  lost: ApiException,
  values: PupilFormValues,
  list: readonly Pupil[] | ApiException,
): ApiException {
  const name = `${values.firstName.trim()} ${values.lastName.trim()}`;
  let line: string;
  if (list instanceof ApiException) line = `The class list could not be read again. ${list.message}`;
  else if (list.some((pupil) => namedAsTyped(pupil, values))) line = `${name} is on the class list now.`;
  else line = `${name} is not on the class list.`;
  return new ApiException(lost.code, MAY_HAVE_SAVED, {
    fields: new Map([['students', line]]),
    statusCode: lost.statusCode,
  });
}
