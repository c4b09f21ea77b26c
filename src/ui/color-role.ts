// The colour role of a member screen's navigation bar, chosen by the stored level: the employer's
// role for exactly the employer level, the elder's for any other value or none.
import { EMPLOYER } from '../../contract/levels';

export type ColorRole = 'owner_color' | 'elder_color';

export const colorRoleOf = (level: unknown): ColorRole =>
  level === EMPLOYER ? 'owner_color' : 'elder_color';
