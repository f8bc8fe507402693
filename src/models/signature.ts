/*
 * Reads the signature answer into two flags, each set only by the JSON true, so a missing or
 * malformed answer gives false for both.
 */
import { asObject, falseUnlessTrue, record } from '../core/json';

/** What the school holds: GET and POST /me/signature. */
export class SignatureStatus extends record<{
  has_signature: boolean;
  is_class_teacher: boolean;
}>() {
  static fromJson(json: unknown): SignatureStatus {
    const o = asObject(json);
    return new SignatureStatus({
      has_signature: falseUnlessTrue(o.has_signature),
      is_class_teacher: falseUnlessTrue(o.is_class_teacher),
    });
  }
}
