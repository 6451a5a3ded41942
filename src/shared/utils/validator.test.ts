/*
 * Runs both validators over one table of inputs, comparing the returned message, or null for an
 * accepted value, with the expected one. The messages come from the current language's catalogue,
 * so the English texts are loaded once before the first row runs. The email rows pin down where
 * the pattern draws its borders, and the password rows show that only a missing or empty value is
 * refused.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '@/generated/l10n';
import { Validator } from '@/shared/utils/validator';

/**
 * The validators signal acceptance by returning null, not true.
 */
const valid = null;
/**
 * Must match the English catalogue text exactly, because the rows are compared with `toBe`.
 */
const invalid = 'Valid email is required';

describe('Validator', () => {
  beforeAll(async () => {
    await S.load({ languageCode: 'en' });
  });

  it.each<[keyof typeof Validator, string, string | null | undefined, string | null]>([
    ['validateEmail', 'no value at all', undefined, valid],
    ['validateEmail', 'null', null, valid],
    ['validateEmail', 'empty text', '', 'Email is required'],
    ['validateEmail', 'two labels, last of two letters', 'a@b.cd', valid],
    ['validateEmail', 'two labels, long last label', 'operator@terminal.com', valid],
    ['validateEmail', 'three labels, last of one letter', 'a@b.c.d', valid],
    ['validateEmail', 'three labels', 'a@mail.terminal.ng', valid],
    ['validateEmail', 'upper-case domain', 'A@MAIL.COM', valid],
    ['validateEmail', 'dots in the local part', 'first.last@mail.com', valid],
    ['validateEmail', 'plus in the local part', 'a+b@mail.com', valid],
    ['validateEmail', 'another @ in the local part', 'a.b+c@d@e.fg', valid],
    ['validateEmail', 'two labels, last of one letter', 'a@b.c', invalid],
    ['validateEmail', 'no dot in the domain', 'a@mailcom', invalid],
    ['validateEmail', 'hyphen in the domain', 'a@my-mail.com', invalid],
    ['validateEmail', 'digit in the domain', 'a@mail1.com', invalid],
    ['validateEmail', 'digit in the last label', 'a@mail.c0m', invalid],
    ['validateEmail', 'four labels', 'a@b.c.d.ef', invalid],
    ['validateEmail', 'trailing space', 'a@mail.com ', invalid],
    ['validateEmail', 'leading space is part of the local part', ' a@mail.com', valid],
    ['validateEmail', 'nothing before the @', '@mail.com', invalid],
    ['validateEmail', 'no @', 'mail.com', invalid],
    ['validateEmail', 'double dot', 'a@mail..com', invalid],
    ['validateEmail', 'line break in the local part', 'a\nb@mail.com', invalid],
    ['validateEmail', 'non-ASCII letter in the domain', 'a@mäil.com', invalid],
    ['validateEmail', 'emoji in the local part', '😀@mail.com', valid],
    ['validateEmail', 'emoji in the domain', 'a@😀.com', invalid],
    ['validateEmail', 'right-to-left local part', 'مرحبا@mail.com', valid],
    ['validateEmail', 'right-to-left domain', 'a@مثال.com', invalid],
    ['validateEmail', '10,000-character local part', `${'x'.repeat(10_000)}@mail.com`, valid],
    ['validateEmail', '10,000-character domain label', `a@${'x'.repeat(10_000)}.com`, valid],
    ['validateEmail', '10,000 characters without @', 'x'.repeat(10_000), invalid],
    ['validateEmail', '10,000 letters ending in a digit', `a@b.${'c'.repeat(10_000)}1`, invalid],
    ['validatePassword', 'no value at all', undefined, 'Password is required'],
    ['validatePassword', 'empty text', '', 'Password is required'],
    ['validatePassword', 'one character', 'x', valid],
    ['validatePassword', 'a single space', ' ', valid],
    ['validatePassword', 'emoji', '🔑🔑', valid],
    ['validatePassword', 'right-to-left text', 'كلمة', valid],
    ['validatePassword', '10,000 characters', 'p'.repeat(10_000), valid],
  ])('%s: %s', (validator, _name, input, expected) => {
    expect(Validator[validator](input)).toBe(expected);
  });
});
