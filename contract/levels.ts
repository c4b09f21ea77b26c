// Member levels, as stored and as sent: the first two are chosen at signup, the others are given by
// the operator only.
export const EMPLOYER = 'ผู้ว่าจ้าง';
export const ELDER = 'ผู้สูงวัย';
export const LEVELS = [EMPLOYER, ELDER, 'cassava', 'admin'] as const;
export type Level = (typeof LEVELS)[number];

/** The levels a signup may ask for. */
export const SIGNUP_LEVELS: readonly Level[] = [EMPLOYER, ELDER];

/** The levels that may post news. */
export const NEWS_LEVELS: readonly string[] = ['cassava', 'admin'];
