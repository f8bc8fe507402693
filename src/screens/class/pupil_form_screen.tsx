/*
 * Holds the form state for one pupil and sends it as an add, an edit or a removal. The fields open
 * with the class list's values. An edit also reads the full record, which is merged under whatever
 * the user has already typed. Saving checks the two names, builds the payload and runs the request
 * through the shared submit state that also disables the controls. Success answers true and goes
 * back, while a failure leaves the form open. When an add loses its answer, the class list is read
 * again so that the message can say whether the typed name is there.
 */
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import * as classes from '../../api/classes';
import { ApiException } from '../../core/api_exception';
import type { JsonObject } from '../../core/json';
import { useController } from '../../core/session_context';
import { useLoad } from '../../hooks/use_load';
import { useMounted } from '../../hooks/use_mounted';
import { useSubmit } from '../../hooks/use_submit';
import type { Pupil } from '../../models/classes';
import { useAnswer, useRootNavigation } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/screen_props';
import { space } from '../../theme/spacing';
import { useAppTheme, type TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { useConfirm } from '../../widgets/confirm_dialog';
import { DropDown } from '../../widgets/drop_down';
import { fieldLines, FormField, InlineFailure } from '../../widgets/form';
import { ScreenFrame } from '../../widgets/screen_frame';
import { LoadingView } from '../../widgets/states';
import {
  mayHaveSaved,
  mergeDetails,
  pupilPayload,
  startingValues,
  validate,
  type PupilFormKey,
  type PupilFormValues,
} from './pupil_form_values';
import { Button } from '../../widgets/button';
import { SwitchLine } from '../../widgets/switch_line';

/**
 * The quoted “Active pupil” repeats the label of the switch in the edit form, so the two texts
 * have to change together.
 */
const REMOVE_TEXT =
  'This removes the pupil from the school completely, together with their marks and conduct records. It cannot be undone.\n\nIf they are only leaving this class, close this and switch “Active pupil” off instead — the office keeps their records.';

const FOOT_WITH_RECORD = 'The office sees any change you save here immediately.';
const FOOT_WITHOUT_RECORD =
  'Pupils you add here appear in the office’s records too, exactly as if they had been added there.';

/**
 * `as const` keeps the values as the literals 'Male' and 'Female' instead of plain strings,
 * matching the Gender type. genderOf reduces other input to one of these two, so the form's value
 * has an entry here.
 */
const GENDERS = [
  { value: 'Male', label: 'Male' },
  { value: 'Female', label: 'Female' },
] as const;

/**
 * Leaves out the two keys that are not free text, so values[field.key] is a string for each entry
 * of TEXT_FIELDS and can go straight into a text field.
 */
type TextKey = Exclude<PupilFormKey, 'gender' | 'active'>;

/**
 * The order here is the order on the screen. The gender drop-down is drawn right after the entry
 * keyed dateOfBirth, so taking that entry out would take the gender choice with it.
 */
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
  // A null pupil means an add. This one flag decides whether the full record is read, whether
  // `status` is sent, how a lost answer is treated and whether the switch and the removal button
  // appear.
  const editing = pupil !== null;
  const controller = useController();
  const api = controller.api;
  const theme = useAppTheme();
  const look = useThemedStyles(themed);
  const navigation = useRootNavigation();
  // A new pupil may have been saved although the answer was lost: the class list is then read
  // again when the form is left, however it is left.
  const maybeSaved = useRef(false);
  // The function reads the ref at the moment it is called, so a flag set halfway through a save
  // counts without another render.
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
  // Holds back the name errors until Save is first pressed. It then stays true and the checks run
  // on each render, so a message goes away as soon as the name is filled in.
  const [attempted, setAttempted] = useState(false);
  // The pupil's full record, read once when an edit opens. A failed read is silent: the form goes on
  // with the class list's values.
  // The fields it has fill the form, leaving those the user has changed.
  const { loading: loadingDetails, data: details } = useLoad<JsonObject | null>(
    useCallback(async () => (pupil === null ? null : classes.readPupil(api, pupil.id)), [api, pupil]),
    null,
    {
      auto: editing,
      // Works from the current state, not the values at the time the read began, so typing done
      // meanwhile survives. If the user has changed only lastName, `changed` holds that key: the
      // record's first name is taken and the typed last name stays.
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
  // An empty record counts as none, just as mergeDetails ignores one. The foot text follows this
  // value and not `editing`.
  const hasRecord = details !== null && Object.keys(details).length > 0;

  const setters = useMemo(() => {
    // Builds the setter for one key. It copies the set because the one in state must not be
    // altered in place, and a key stays marked even if the user types the old text back. Since it
    // uses only setForm and its updater, the setters can be made once with no dependencies.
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

  // A request can finish after the user has left. Without the mounted check, goBack would then act
  // on whichever screen is showing by that time.
  const close = useCallback(() => {
    if (!isMounted()) return;
    answer(true);
    navigation.goBack();
  }, [answer, isMounted, navigation]);

  const save = async () => {
    if (busy) return;
    setAttempted(true);
    // Checked afresh because `errors` belongs to the render before setAttempted and may still hold
    // nulls. A first name of two blanks trims to '' and stops here, before a request is sent.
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
        // Set before the list is read, since the user may leave during that wait and the class
        // must still hear of a possible save. It is not cleared afterwards, whatever the list
        // shows.
        maybeSaved.current = true;
        // The class list is read again, the form held meanwhile, before Save can send again.
        let list: Pupil[] | ApiException;
        try {
          list = await classes.readPupils(api, schoolClass.id);
        } catch (readFailure) {
          // Only an API failure is turned into part of the message; other errors are passed on
          // unchanged.
          if (!(readFailure instanceof ApiException)) throw readFailure;
          list = readFailure;
        }
        // Replaces the lost answer's error but keeps its code and status. Typed “ada ” and “Obi”
        // match a listed “Ada” “OBI”, giving “ada Obi is on the class list now.” Only names are
        // compared, so a namesake matches too.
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
    // The dialog can stay open for any length of time, so the screen is checked again before
    // anything is sent.
    if (!yes || !isMounted()) return;
    const outcome = await submit(() => classes.removePupil(api, schoolClass.id, pupil.id));
    if (outcome.ok) close();
  };

  return (
    <ScreenFrame title={editing ? 'Edit pupil' : 'Add a pupil'}>
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        style={busy ? styles.still : styles.free}
        testID="pupilForm"
      >
        <Card mode="contained" style={styles.block}>
          <Card.Content>
            <Text variant="titleMedium">{schoolClass.class_name}</Text>
            <Text variant="bodyMedium" style={[styles.line, look.muted]}>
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
            <SwitchLine
              label="Active pupil"
              value={values.active}
              onValueChange={setters.active}
              disabled={busy}
              testID="activeSwitch"
            />
            <Text variant="bodySmall" style={look.muted}>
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
            style={[styles.button, !busy ? look.removeBorder : null]}
            contentStyle={styles.buttonContent}
          >
            Remove this pupil permanently
          </Button>
        ) : null}

        <Text variant="bodySmall" style={[styles.foot, look.muted]}>
          {hasRecord ? FOOT_WITH_RECORD : FOOT_WITHOUT_RECORD}
        </Text>
      </ScrollView>
      {dialog}
    </ScreenFrame>
  );
}

/**
 * The colours that depend on the theme. The red border is applied only while the removal button
 * can be pressed, so that it does not stay red when disabled.
 */
const themed = (theme: TarnwickTheme) =>
  StyleSheet.create({
    muted: { color: theme.colors.onSurfaceVariant },
    removeBorder: { borderColor: theme.colors.error },
  });

/**
 * `still` stops touches, scrolling included, but not typing into a field that already has the
 * focus; `editable` on the text fields covers that.
 */
const styles = StyleSheet.create({
  scroll: { padding: space.l, paddingBottom: 32 },
  // While a save or removal runs the form takes no touches.
  still: { pointerEvents: 'none' },
  free: { pointerEvents: 'auto' },
  block: { marginBottom: space.m },
  line: { marginTop: space.xs },
  field: { marginBottom: space.s },
  button: { marginTop: space.m },
  buttonContent: { minHeight: 48 },
  foot: { marginTop: space.l },
});
