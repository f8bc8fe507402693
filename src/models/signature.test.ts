/*
 * Checks that only the JSON true sets a signature flag: the text 'true' and the number 1 read as
 * false, and null or an array leaves both flags false.
 */
import { SignatureStatus } from './signature';

describe('SignatureStatus', () => {
  it.each([
    [{ has_signature: true, is_class_teacher: true }, true, true],
    [{ has_signature: true, is_class_teacher: false }, true, false],
    [{ has_signature: false, is_class_teacher: true }, false, true],
    [{ has_signature: 'true', is_class_teacher: 1 }, false, false],
    [null, false, false],
    [['has_signature'], false, false],
  ])('reads the signature record %j', (json, has, leads) => {
    expect(SignatureStatus.fromJson(json)).toEqual(
      new SignatureStatus({ has_signature: has, is_class_teacher: leads }),
    );
  });
});
