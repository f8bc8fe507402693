import { useCallback, useEffect } from 'react';

import * as results from '../../api/results';
import type { Reads } from '../../api/client';
import type { ApiException } from '../../core/api_exception';
import type { JsonObject } from '../../core/json';
import { useLoad } from '../../hooks/use_load';
import type { MarksChoice } from '../../models/results_entry';
import { chosen, useResultsChoices, type ResultsChoiceState } from '../results_choices';
import { useRecordRead } from './record_read';

/** The marks on record that one read gave, and the choice they were read for. */
type RecordAnswer = { choice: MarksChoice; marks: JsonObject[] } | null;

const NO_CHOICE = async (): Promise<RecordAnswer> => null;

/**
 * What marks entry and the converter share above their rows: the choice lists (read when the screen
 * opens), the term, year and subject handlers, and the read of the marks on record that each choice
 * starts without waiting for it. Only the newest read lands: `onRead` gets its marks once the record
 * of that choice counts as read, `onFailure` the reason it could not be read (the texts stay, but
 * nothing is saved over that choice until its record is read).
 */
export function useResultsEntry({
  api,
  classId,
  onRead,
  onFailure,
}: {
  api: Reads;
  classId: number;
  /** The marks of the record just read, and the choices as they stand (those it was read for). */
  onRead: (marks: JsonObject[], state: ResultsChoiceState) => void;
  onFailure: (failure: ApiException) => void;
}) {
  const choices = useResultsChoices(api, classId);
  const { current, loadPanel, chooseTerm, chooseYear, chooseSubject } = choices;
  const record = useRecordRead();
  const { run, loading } = useLoad<RecordAnswer>(NO_CHOICE, null, {
    auto: false,
    onAnswer: (answer) => {
      if (answer === null) return;
      record.read(answer.choice);
      onRead(answer.marks, current());
    },
    onFailure: (failure) => {
      record.failed();
      onFailure(failure);
    },
  });

  /** Reads the marks on record for the chosen subject, term and year (none without all three). */
  const readRecord = useCallback(async () => {
    const choice = chosen(current());
    record.reading(choice);
    await run(
      choice === null
        ? NO_CHOICE
        : async () => ({ choice, marks: await results.readMarksOnRecord(api, classId, choice) }),
    );
  }, [api, classId, current, record, run]);

  // Each choice makes one change, then reads the marks on record without waiting for them.
  const onTerm = useCallback(
    (id: number) => {
      chooseTerm(id);
      void readRecord();
    },
    [chooseTerm, readRecord],
  );
  const onYear = useCallback(
    (id: number) => {
      chooseYear(id);
      void readRecord();
    },
    [chooseYear, readRecord],
  );
  const onSubject = useCallback(
    (id: number) => {
      chooseSubject(id);
      void readRecord();
    },
    [chooseSubject, readRecord],
  );
  const readAgain = useCallback(() => {
    void readRecord();
  }, [readRecord]);

  useEffect(() => {
    void (async () => {
      if (await loadPanel()) await readRecord();
    })();
    // Only when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    state: choices.state,
    current,
    record,
    /** The marks on record of the present choice are being read. */
    reading: loading && record.status === 'reading',
    readRecord,
    readAgain,
    onTerm,
    onYear,
    onSubject,
  };
}
