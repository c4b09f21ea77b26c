// The about screen: logo, product title, version and a one-line description, with its bar in the
// colour of the stored level.
import type { KeyValueStore } from '../../platform/ports';
import { colorRoleOf, type ColorRole } from '../../ui/color-role';

export const LOGO = 'assets/imgs/logo2.png';
export const PRODUCT_TITLE = 'Vadoruzo';
export const VERSION_TEXT = 'version 1.0.0';
export const DESCRIPTION = 'โปรแกรมหางาน ให้กับผู้สูงวัย ให้มีรายได้เลี้ยงตัวเอง';

export class AboutPage {
  /** The bar's colour role: none until the stored level has been read. */
  color_code: ColorRole | undefined;

  constructor(private readonly store: KeyValueStore) {
    // A failed read leaves the bar in its default colour.
    store.get('level').then(
      (level) => (this.color_code = colorRoleOf(level)),
      () => undefined,
    );
  }
}
