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
    expect(parseHexColor(input)).toBe(expected);
  });
});

describe('School.fromJson', () => {
  it('reads the name, code and brand colours, with empty texts for what is missing', () => {
    const school = School.fromJson({ id: 1, name: 'Hill School', brand: { primary: '#123456' } });
    expect(school).toEqual(new School({ name: 'Hill School', code: '', primary: '#123456', secondary: '' }));
    expect(School.fromJson({ brand: 'red' })).toEqual(
      new School({ name: '', code: '', primary: '', secondary: '' }),
    );
  });

  it.each([{ name: 5 }, { id: '7' }, { motto: false }, { brand: { primary: 0x123456 } }])(
    'refuses a member of the wrong type: %p',
    (json) => {
      expect(() => School.fromJson(json)).toThrow(TypeError);
    },
  );
});
