import { describe, expect, it } from 'vitest';
import { rootTypeLabel, rootTypeOf } from './rootTypes';

describe('rootTypeLabel', () => {
  it.each([
    ['PREFIX', '前缀'],
    ['prefix', '前缀'],
    ['SUFFIX', '后缀'],
    ['suffix', '后缀'],
    ['ROOT', '词根'],
    ['connecting', '连接词'],
    // Anything else is a root, as the screens and the search have always shown it.
    ['COMBINING', '词根'],
    ['', '词根'],
    ['pre fix', '词根'],
  ])('%j → %s', (type, label) => {
    expect(rootTypeLabel(type)).toBe(label);
  });

  it('does not take inherited names for a kind', () => {
    expect(rootTypeOf('constructor')).toBe('root');
    expect(rootTypeOf('toString')).toBe('root');
  });
});
