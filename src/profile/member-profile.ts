/**
 * The member's record as the server sends it: every field kept, in the server's order, because it goes back
 * whole on save. The fields that the app reads are named.
 */
export interface MemberProfile {
  [field: string]: unknown;
  name?: string;
  full_name?: string;
  nric_number?: string | null;
  gender?: string | null;
  cell_number?: string | null;
  email?: string | null;
  profile_photo?: string | null;
  calvarenta_id?: string;
  branch?: string | null;
  region?: string | null;
  position?: string | null;
  agency_no?: string | null;
  meal_option?: string | null;
  shirt_size?: string | null;
  pa_status?: string | null;
  pi_status?: string | null;
  maxis_status?: string | null;
}

export const PHOTO_PLACEHOLDER = 'assets/images/avatar_placeholder-1.png';
export const MEMBER_DOCTYPE = 'MIRUVA Member';
export const EXPIRY_FIELDS = ['pa_status', 'pi_status', 'maxis_status'] as const;

export const MEAL_OPTIONS = ['Non-Vegetarian', 'Vegetarian'] as const;
export const SHIRT_SIZES = [
  'Short Sleeve : XS',
  'Short Sleeve : S',
  'Short Sleeve : M',
  'Short Sleeve : L',
  'Short Sleeve : XL',
  'Short Sleeve : XXL',
  'Short Sleeve : 3XL',
  'Long Sleeve : XS',
  'Long Sleeve : S',
  'Long Sleeve : M',
  'Long Sleeve : L',
  'Long Sleeve : XL',
  'Long Sleeve : XXL',
  'Long Sleeve : 3XL',
] as const;
