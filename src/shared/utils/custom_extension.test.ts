/*
 * Checks capitalize on mixed-case, one-letter, empty and accented text, and on an emoji that
 * counts as one character.
 */
import { describe, expect, it } from 'vitest';
import { capitalize } from '@/shared/utils/custom_extension';

describe('capitalize', () => {
  it.each([
    ['cLERK', 'Clerk'],
    ['operator', 'Operator'],
    ['x', 'X'],
    ['', ''],
    ['ÉLAN', 'Élan'],
    ['😀Abc', '😀abc'],
  ])('%j gives %j', (input, expected) => {
    expect(capitalize(input)).toBe(expected);
  });
});
