import type { ScreenFactory } from '../../app/services';
import { clockTexts, pickLanguage } from '../../ui/clock-language';
import { OfferPage } from './offer-page';
import { offerView } from './offer-view';

export { OfferPage };

// The screen a shared time control's link opens, loaded on first use.
const OfferPageModule: ScreenFactory = (services, handle) => {
  const t = clockTexts(services.translate, services.languages);
  const page = new OfferPage({ store: services.store, toast: services.toast, t }, handle);
  return { render: () => offerView(page, t, pickLanguage(services.languages())) };
};

export default OfferPageModule;
