import type { JsonObject } from './json';
import { isObject, record } from './json';

export const DEFAULT_PRIMARY = '#1A73E8';
export const DEFAULT_SECONDARY = '#0F9D58';

/** The school's profile: the parts the app uses (name, code and the two brand colours). */
export class School extends record<{
  name: string;
  code: string;
  /** The two brand colours as the school wrote them. */
  primary: string;
  secondary: string;
}>() {
  /**
   * Reads the `school` object of GET /school. A member of the wrong JSON type (a number for `name`,
   * a text for `id`) makes the whole read fail with a TypeError; the controller then carries on
   * without a profile.
   */
  static fromJson(json: JsonObject): School {
    const id = json.id;
    // Stryker disable next-line StringLiteral: the controller drops the profile on any TypeError, its text unread
    if (id !== undefined && id !== null && typeof id !== 'number') throw new TypeError('id is not a number');
    for (const key of ['motto', 'address', 'gps_address', 'post_office', 'telephone', 'email', 'logo_path']) {
      strictText(json, key);
    }
    const brand = isObject(json.brand) ? json.brand : {};
    return new School({
      name: strictText(json, 'name'),
      code: strictText(json, 'code'),
      primary: strictText(brand, 'primary'),
      secondary: strictText(brand, 'secondary'),
    });
  }
}

function strictText(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  // Stryker disable next-line StringLiteral: the controller drops the profile on any TypeError, its text unread
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
}

/**
 * A colour written as #RRGGBB or #RGB (number signs optional, anywhere), as '#RRGGBB' in capitals;
 * none for anything else (an alpha channel is not accepted).
 */
export function parseHexColor(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  let digits = value.trim().replace(/#/g, '');
  if (digits.length === 3) digits = [...digits].map((c) => c + c).join('');
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return null;
  return `#${digits.toUpperCase()}`;
}
