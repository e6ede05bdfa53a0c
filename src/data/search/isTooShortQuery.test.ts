import { isTooShortQuery } from './isTooShortQuery';

describe('isTooShortQuery', () => {
  it.each([
    ['c', true],
    ['7', true],
    ['-', true],
    ['é', true],
    ['ca', false],
    ['炎', false],
    ['癌', false],
    // A Han character outside the basic plane is two UTF-16 units but one character.
    ['𠀀', false],
    ['', false],
    ['炎c', false],
  ])('%j → %s', (query, tooShort) => {
    expect(isTooShortQuery(query)).toBe(tooShort);
  });
});
