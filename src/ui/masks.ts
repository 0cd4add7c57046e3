import type { MaskitoElementPredicate, MaskitoOptions } from '@maskito/core';

/** The member ID: digits only, at most seven. */
export const MEMBER_ID_MASK: MaskitoOptions = { mask: /^\d{0,7}$/ };

/** The NRIC number as typed: six digits, two, four, with the dashes put in by the field. */
export const NRIC_MASK: MaskitoOptions = {
  mask: [/\d/, /\d/, /\d/, /\d/, /\d/, /\d/, '-', /\d/, /\d/, '-', /\d/, /\d/, /\d/, /\d/],
};

/** Ionic's input keeps the native field inside; Maskito has to act on that one. */
export const ionInputElement: MaskitoElementPredicate = (el) =>
  (el as HTMLIonInputElement).getInputElement();
