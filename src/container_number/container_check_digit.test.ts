/*
 * Checks the digit calculation on known numbers, then the mismatch rule on matching, wrong and
 * differently shaped ones.
 */
import { describe, expect, it } from 'vitest';
import {
  containerCheckDigit,
  hasCheckDigitMismatch,
} from '@/container_number/container_check_digit';

describe('container check digit', () => {
  // For MSCU123456 the letters count 24, 30, 13 and 32, giving 24 + 60 + 52 + 256 = 392. The
  // serial adds 5136, and 5528 modulo 11 is 6.
  it.each([
    ['MSCU123456', 6],
    ['CSQU305438', 3],
    ['TCLU123456', 8],
    ['HLXU123456', 1],
    ['ABCJ000000', 4],
    // The sum leaves 10, which is written as 0.
    ['MSCU000006', 0],
    ['APZU000000', 0],
  ])('%s is due %i', (ownerAndSerial, digit) => {
    expect(containerCheckDigit(ownerAndSerial)).toBe(digit);
  });

  // Rows outside the international shape expect false because they are not checked, not because
  // their digit is right. Spaces and lower case are normalised first, so those rows are still
  // checked.
  it.each([
    ['a matching number', 'MSCU1234566', false],
    ['the standard example', 'CSQU3054383', false],
    ['category J', 'ABCJ0000004', false],
    ['category Z', 'APZU0000000', false],
    ['a check value of 10 written as 0', 'MSCU0000060', false],
    ['a check value of 10 written as 1', 'MSCU0000061', true],
    ['one digit off', 'MSCU1234565', true],
    ['two serial digits swapped', 'MSCU2134566', true],
    ['an owner letter misread', 'MSOU1234566', true],
    ['lower case', 'mscu1234566', false],
    ['lower case, wrong digit', 'mscu1234565', true],
    ['spaces between the parts', 'MSCU 123456 6', false],
    ['spaces around, wrong digit', ' MSCU 123456 5 ', true],
    ['a category letter other than U, J, Z', 'MSCA1234565', false],
    ['one digit short', 'MSCU123456', false],
    ['one digit too many', 'MSCU12345655', false],
    ['a hyphen', 'MSCU-1234565', false],
    ['a chassis-like number', 'QUV-SCAN-0042', false],
    ['empty', '', false],
  ])('%s (%s): mismatch %s', (_, number, mismatch) => {
    expect(hasCheckDigitMismatch(number)).toBe(mismatch);
  });
});
