/**
 * The classes and their pupils on the school's system. Each call takes the client as its first
 * parameter (only the methods it uses, so a test's fake client does) and answers records:
 *
 *   import * as classes from '../../api/classes';
 *   const list = await classes.readClasses(api);
 */
import type { ApiClient } from '../core/api_client';
import { asObject, type JsonObject } from '../core/json';
import { readAllPages } from '../core/paged';
import { Pupil, SchoolClass } from '../models/classes';
import { routes } from './routes';

/** Every class this member of staff works with, read in pages of 100 (at most 20 pages). */
export function readClasses(api: Pick<ApiClient, 'get'>): Promise<SchoolClass[]> {
  return readAllPages(api, { path: routes.classes, key: 'classes', read: SchoolClass.fromJson });
}

/** Every pupil on a class's list, read in pages of 100 (at most 20 pages). */
export function readPupils(api: Pick<ApiClient, 'get'>, classId: number): Promise<Pupil[]> {
  return readAllPages(api, {
    path: routes.pupils,
    key: 'students',
    read: Pupil.fromJson,
    query: { class_id: String(classId) },
  });
}

/**
 * One pupil's full record as the office holds it, field by field as the school sent it (the sheet
 * shows each value as given; the form takes only the fields the record has). Empty when the answer
 * holds no record.
 */
export async function readPupil(api: Pick<ApiClient, 'get'>, pupilId: number): Promise<JsonObject> {
  const answer = await api.get(routes.pupil(pupilId));
  return asObject(asObject(answer.data).student);
}

/** What the pupil form sends: the names, date of birth, gender, parent and (when editing) status. */
export type PupilPayload = JsonObject;

/** Adds a pupil to a class. */
export async function addPupil(
  api: Pick<ApiClient, 'post'>,
  classId: number,
  body: PupilPayload,
): Promise<void> {
  await api.post(routes.classPupils(classId), body);
}

/** Saves the changes to one pupil of a class. */
export async function editPupil(
  api: Pick<ApiClient, 'post'>,
  classId: number,
  pupilId: number,
  body: PupilPayload,
): Promise<void> {
  await api.post(routes.classPupil(classId, pupilId), body);
}

/** Removes a pupil from the school, records and all. */
export async function removePupil(
  api: Pick<ApiClient, 'send'>,
  classId: number,
  pupilId: number,
): Promise<void> {
  await api.send('DELETE', routes.classPupil(classId, pupilId));
}
