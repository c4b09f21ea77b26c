// The colour role of a member screen's navigation bar, chosen by the stored level: the employer's
// role for exactly the employer level, the elder's for any other value or none.

/** The employer level, as the member service and the signup screen write it. */
export const EMPLOYER_LEVEL = 'ผู้ว่าจ้าง';

export type ColorRole = 'owner_color' | 'elder_color';

export const colorRoleOf = (level: unknown): ColorRole =>
  level === EMPLOYER_LEVEL ? 'owner_color' : 'elder_color';
