/** A flag as the server writes it: 1 or 0 as a number, its text or true/false; an absent flag is neither. */
export function isOne(flag: unknown): boolean {
  return flag === 1 || flag === '1' || flag === true;
}

export function isZero(flag: unknown): boolean {
  return flag === 0 || flag === '0' || flag === false;
}

/** Looser than `isOne`: a field such as `register` is filled when true, a non-zero number or a non-empty text. */
export function isFilled(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return value === true;
}
