/**
 * Container numbers of the international shape: a three-letter owner code,
 * the category letter U, J or Z, a six-digit serial and one check digit.
 */
const shape = /^[A-Z]{3}[UJZ]\d{7}$/;

/** Letter values of the check-digit sum: A = 10 upwards, skipping 11, 22 and 33. */
function letterValue(letter: string): number {
  const value = letter.charCodeAt(0) - 'A'.charCodeAt(0) + 10;
  return value + Math.floor((value - 1) / 10);
}

/**
 * The check digit due for the first ten characters of a number in the
 * international shape: each character's value weighted by 2 to the power of
 * its position, summed, modulo 11; a remainder of 10 is written as 0.
 */
export function containerCheckDigit(ownerAndSerial: string): number {
  let sum = 0;
  for (let position = 0; position < 10; position++) {
    const character = ownerAndSerial.charAt(position);
    const value = position < 4 ? letterValue(character) : Number(character);
    sum += value * 2 ** position;
  }
  return (sum % 11) % 10;
}

/**
 * Whether a container number has the international shape (letters in any
 * case, spaces anywhere) and a check digit that does not match it. A number
 * of any other shape is never a mismatch: it is not checked at all.
 */
export function hasCheckDigitMismatch(number: string): boolean {
  const compact = number.replace(/\s/g, '').toUpperCase();
  if (!shape.test(compact)) return false;
  return containerCheckDigit(compact) !== Number(compact.charAt(10));
}
