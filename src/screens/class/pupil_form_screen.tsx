import React, { useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Switch, Text } from 'react-native-paper';

import * as classes from '../../api/classes';
import { ApiException } from '../../core/api_exception';
import { printed, type JsonObject } from '../../core/json';
import { useController } from '../../core/session_context';
import { useLoad } from '../../hooks/use_load';
import { useMounted } from '../../hooks/use_mounted';
import { useSubmit } from '../../hooks/use_submit';
import { Pupil } from '../../models/classes';
import { useAnswer, useRootNavigation } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/screen_props';
import { useAppTheme } from '../../theme/theme';
import { useConfirm } from '../../widgets/confirm_dialog';
import { DropDown } from '../../widgets/drop_down';
import { fieldLines, FormField, InlineFailure } from '../../widgets/form';
import { ScreenFrame } from '../../widgets/screen_frame';
import { LoadingView } from '../../widgets/states';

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

const GENDERS = [
  { value: 'Male', label: 'Male' },
  { value: 'Female', label: 'Female' },
] as const;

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

export const REMOVE_TEXT =
  'This removes the pupil from the school completely, together with their marks and conduct records. It cannot be undone.\n\nIf they are only leaving this class, close this and switch “Active pupil” off instead — the office keeps their records.';

export const FOOT_WITH_RECORD = 'The office sees any change you save here immediately.';
export const FOOT_WITHOUT_RECORD =
  'Pupils you add here appear in the office’s records too, exactly as if they had been added there.';

export const MAY_HAVE_SAVED =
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

type TextKey = Exclude<PupilFormKey, 'gender' | 'active'>;

const TEXT_FIELDS: {
  key: TextKey;
  label: string;
  words?: boolean;
  phone?: boolean;
}[] = [
  { key: 'firstName', label: 'First name *', words: true },
  { key: 'lastName', label: 'Last name *', words: true },
  { key: 'otherNames', label: 'Other names', words: true },
  { key: 'dateOfBirth', label: 'Date of birth (YYYY-MM-DD)' },
  { key: 'parentName', label: 'Parent / guardian name', words: true },
  { key: 'parentPhone', label: 'Parent phone (the number the school texts)', phone: true },
];

/**
 * Adds a pupil to a class, or edits or removes one. What is saved goes straight into the school's
 * records; the form answers true to the class only after a save or a removal went through.
 */
export function PupilFormScreen({ route }: ScreenProps<'pupilForm'>) {
  const { schoolClass, pupil, answer: answerKey } = route.params;
  const editing = pupil !== null;
  const controller = useController();
  const api = controller.api;
  const theme = useAppTheme();
  const navigation = useRootNavigation();
  // A new pupil may have been saved although the answer was lost: the class list is then read
  // again when the form is left, however it is left.
  const maybeSaved = useRef(false);
  const answer = useAnswer<boolean>(answerKey, () => (maybeSaved.current ? true : undefined));
  const isMounted = useMounted();
  const { confirm, dialog } = useConfirm();
  const { busy, failure, submit } = useSubmit();

  // What the form holds, and which fields the user has changed: the full record, when it arrives,
  // leaves those as the user put them.
  const [form, setForm] = useState(() => ({
    values: startingValues(pupil),
    changed: new Set<PupilFormKey>() as ReadonlySet<PupilFormKey>,
  }));
  const values = form.values;
  const [attempted, setAttempted] = useState(false);
  // The pupil's full record, read once when an edit opens. A failed read is silent: the form goes on
  // with the class list's values.
  // The fields it has fill the form, leaving those the user has changed.
  const { loading: loadingDetails, data: details } = useLoad<JsonObject | null>(
    useCallback(async () => (pupil === null ? null : classes.readPupil(api, pupil.id)), [api, pupil]),
    null,
    {
      auto: editing,
      onAnswer: (record) => {
        if (record !== null) {
          setForm((current) => ({
            ...current,
            values: mergeDetails(current.values, record, current.changed),
          }));
        }
      },
    },
  );
  const hasRecord = details !== null && Object.keys(details).length > 0;

  const setters = useMemo(() => {
    const edit =
      <K extends PupilFormKey>(key: K) =>
      (value: PupilFormValues[K]) =>
        setForm((current) => ({
          values: { ...current.values, [key]: value },
          changed: new Set(current.changed).add(key),
        }));
    return {
      firstName: edit('firstName'),
      lastName: edit('lastName'),
      otherNames: edit('otherNames'),
      dateOfBirth: edit('dateOfBirth'),
      parentName: edit('parentName'),
      parentPhone: edit('parentPhone'),
      gender: edit('gender'),
      active: edit('active'),
    };
  }, []);

  const errors = attempted ? validate(values) : { firstName: null, lastName: null };

  const close = useCallback(() => {
    if (!isMounted()) return;
    answer(true);
    navigation.goBack();
  }, [answer, isMounted, navigation]);

  const save = async () => {
    if (busy) return;
    setAttempted(true);
    const found = validate(values);
    if (found.firstName !== null || found.lastName !== null) return;
    const outcome = await submit(async () => {
      try {
        const body = pupilPayload(values, editing);
        if (pupil === null) await classes.addPupil(api, schoolClass.id, body);
        else await classes.editPupil(api, schoolClass.id, pupil.id, body);
      } catch (error) {
        // Saving an edit again changes nothing more; a new pupil sent again would be a second one.
        if (editing || !(error instanceof ApiException) || !error.answerLost || !isMounted()) throw error;
        maybeSaved.current = true;
        // The class list is read again, the form held meanwhile, before Save can send again.
        let list: Pupil[] | ApiException;
        try {
          list = await classes.readPupils(api, schoolClass.id);
        } catch (readFailure) {
          if (!(readFailure instanceof ApiException)) throw readFailure;
          list = readFailure;
        }
        throw mayHaveSaved(error, values, list);
      }
    });
    if (outcome.ok) close();
  };

  const remove = async () => {
    if (pupil === null || busy) return;
    const yes = await confirm({
      title: `Remove ${pupil.full_name}?`,
      text: REMOVE_TEXT,
      confirmLabel: 'Remove permanently',
      cancelLabel: 'Cancel',
    });
    if (!yes || !isMounted()) return;
    const outcome = await submit(() => classes.removePupil(api, schoolClass.id, pupil.id));
    if (outcome.ok) close();
  };

  return (
    <ScreenFrame title={editing ? 'Edit pupil' : 'Add a pupil'}>
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        style={{ pointerEvents: busy ? 'none' : 'auto' }}
        testID="pupilForm"
      >
        <Card mode="contained" style={styles.block}>
          <Card.Content>
            <Text variant="titleMedium">{schoolClass.class_name}</Text>
            <Text variant="bodyMedium" style={[styles.line, { color: theme.colors.onSurfaceVariant }]}>
              {editing
                ? 'The admission code stays as the school issued it.'
                : 'The school issues the admission code when you save.'}
            </Text>
          </Card.Content>
        </Card>

        {loadingDetails ? (
          <View style={styles.block}>
            <LoadingView label="Loading the pupil’s record…" />
          </View>
        ) : null}

        {failure !== null ? (
          <InlineFailure message={failure.message} lines={fieldLines(failure)} bullet />
        ) : null}

        {TEXT_FIELDS.map((field) => (
          <React.Fragment key={field.key}>
            <FormField
              label={field.label}
              value={values[field.key]}
              onChangeText={setters[field.key]}
              error={field.key === 'firstName' || field.key === 'lastName' ? errors[field.key] : null}
              autoCapitalize={field.words ? 'words' : 'none'}
              keyboardType={field.phone ? 'phone-pad' : 'default'}
              editable={!busy}
              style={styles.field}
            />
            {field.key === 'dateOfBirth' ? (
              <DropDown
                label="Gender"
                value={values.gender}
                items={GENDERS}
                onChange={setters.gender}
                disabled={busy}
                style={styles.field}
                testID="gender"
              />
            ) : null}
          </React.Fragment>
        ))}

        {editing ? (
          <View style={styles.block}>
            <View style={styles.switchLine}>
              <Text variant="bodyLarge" style={styles.switchLabel}>
                Active pupil
              </Text>
              <Switch
                value={values.active}
                onValueChange={setters.active}
                disabled={busy}
                accessibilityLabel="Active pupil"
                testID="activeSwitch"
              />
            </View>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              A pupil who is not active leaves this class list but keeps their records and grades. Use this
              when a pupil leaves the school.
            </Text>
          </View>
        ) : null}

        <Button
          mode="contained"
          icon="content-save"
          onPress={() => void save()}
          disabled={busy}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          {busy ? 'Saving…' : 'Save pupil'}
        </Button>

        {editing ? (
          <Button
            mode="outlined"
            icon="delete-outline"
            onPress={() => void remove()}
            disabled={busy}
            textColor={theme.colors.error}
            style={[styles.button, !busy ? { borderColor: theme.colors.error } : null]}
            contentStyle={styles.buttonContent}
          >
            Remove this pupil permanently
          </Button>
        ) : null}

        <Text variant="bodySmall" style={[styles.foot, { color: theme.colors.onSurfaceVariant }]}>
          {hasRecord ? FOOT_WITH_RECORD : FOOT_WITHOUT_RECORD}
        </Text>
      </ScrollView>
      {dialog}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32 },
  block: { marginBottom: 12 },
  line: { marginTop: 4 },
  field: { marginBottom: 8 },
  switchLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { flex: 1 },
  button: { marginTop: 12 },
  buttonContent: { minHeight: 44 },
  foot: { marginTop: 16 },
});
