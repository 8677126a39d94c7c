// Checks of the numbers that people type: the national identity number and the mobile number.

/** A Turkish national identity number: 11 digits, no leading 0, two check digits. */
export function isValidIdentityNumber(value: string): boolean {
  if (!/^[1-9][0-9]{10}$/.test(value)) return false;
  const d = [...value].map(Number);
  const odd = d[0] + d[2] + d[4] + d[6] + d[8];
  const even = d[1] + d[3] + d[5] + d[7];
  const tenth = (((odd * 7 - even) % 10) + 10) % 10;
  if (tenth !== d[9]) return false;
  const eleventh = d.slice(0, 10).reduce((a, b) => a + b, 0) % 10;
  return eleventh === d[10];
}

/** Completes the first nine digits (first not 0) into a valid identity number. */
export function identityNumberFrom(nineDigits: string): string {
  if (!/^[1-9][0-9]{8}$/.test(nineDigits)) throw new RangeError('nine digits, the first not 0');
  const d = [...nineDigits].map(Number);
  const odd = d[0] + d[2] + d[4] + d[6] + d[8];
  const even = d[1] + d[3] + d[5] + d[7];
  const tenth = (((odd * 7 - even) % 10) + 10) % 10;
  const eleventh = (d.reduce((a, b) => a + b, 0) + tenth) % 10;
  return `${nineDigits}${tenth}${eleventh}`;
}

/** A Turkish mobile number as the app's mask gives it: "05" and nine digits. */
export function isValidGsm(value: string): boolean {
  return /^05[0-9]{9}$/.test(value);
}
