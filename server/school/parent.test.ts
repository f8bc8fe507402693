import { plausibleEmail } from './parent';

describe('plausibleEmail', () => {
  // The school takes exactly the addresses the app lets through to it.
  it.each([
    ['akosua.danso@example.com', true],
    ['a@b.co', true],
    ['a@b..c', true],
    ['first+tag@mail.school.example', true],
    ['', false],
    ['a@b', false],
    ['@b.co', false],
    ['a@@b.co', false],
    ['a@b@c.co', false],
    ['a@.b.co', false],
    ['a@b.co.', false],
    ['a b@c.co', false],
    ['a@b.co\t', false],
  ])('%j gives %s', (address, ok) => {
    expect(plausibleEmail(address)).toBe(ok);
  });
});
