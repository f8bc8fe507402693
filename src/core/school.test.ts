/*
 * Covers the two ways the school's data is read: parseHexColor answers null for what it cannot
 * use, while School.fromJson throws on a wrong type and takes a missing member as empty text.
 */
import { parseHexColor, School } from './school';

describe('parseHexColor', () => {
  it.each([
    ['#1a73e8', '#1A73E8'],
    ['1A73E8', '#1A73E8'],
    ['  #1A73E8 ', '#1A73E8'],
    ['#0f9', '#00FF99'],
    ['##1A#73E8', '#1A73E8'],
    ['#FF1A73E8', null],
    ['##12345', null],
    ['#12', null],
    ['#GGGGGG', null],
    ['', null],
    [null, null],
  ])('%p gives %p', (input, expected) => {
    // '##1A#73E8' loses its three signs and leaves six digits; '#FF1A73E8' leaves eight and gives
    // null.
    expect(parseHexColor(input)).toBe(expected);
  });
});

describe('School.fromJson', () => {
  it('reads the name, code and brand colours, with empty texts for what is missing', () => {
    const school = School.fromJson({ id: 1, name: 'Hill School', brand: { primary: '#123456' } });
    expect(school).toEqual(new School({ name: 'Hill School', code: '', primary: '#123456', secondary: '' }));
    // Null members read as missing, the id and every text among them.
    const nulls = {
      id: null,
      name: null,
      code: 'HS',
      motto: null,
      email: null,
      brand: { secondary: '#0f9' },
    };
    // The secondary colour stays '#0f9': fromJson keeps colours as written and leaves the
    // conversion to parseHexColor.
    expect(School.fromJson(nulls)).toEqual(
      new School({ name: '', code: 'HS', primary: '', secondary: '#0f9' }),
    );
    // A brand that is not an object counts as having no colours and does not throw.
    expect(School.fromJson({ brand: 'red' })).toEqual(
      new School({ name: '', code: '', primary: '', secondary: '' }),
    );
  });

  it.each([
    { name: 5 },
    { id: '7' },
    { motto: false },
    { address: 12 },
    { gps_address: 12 },
    { post_office: 12 },
    { telephone: 233201234567 },
    { email: true },
    { logo_path: [] },
    { brand: { primary: 0x123456 } },
  ])('refuses a member of the wrong type: %p', (json) => {
    expect(() => School.fromJson(json)).toThrow(TypeError);
  });
});
