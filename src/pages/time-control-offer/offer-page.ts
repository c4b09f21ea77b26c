// A time control offered by a shared link: shown, and kept as the clocks' time control only once the
// player takes it. The player's own presets are never touched; a link that holds no time control is
// refused and changes nothing.
import type { KeyValueStore, ScreenHandle, Toast } from '../../platform/ports';
import { TIMECONTROL_KEY } from '../../providers/settings';
import { timeControlText } from '../../providers/time-control';
import { readTimeControlLink, type OfferedControl } from '../../providers/time-control-link';

export interface OfferDeps {
  store: KeyValueStore;
  toast: Toast;
  t: (text: string) => string;
}

const two = (n: number) => String(n).padStart(2, '0');
/** A main time as the store keeps it: "HH:MM:SS". */
const timeText = (s: number) => `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;

export class OfferPage {
  /** What the link offers; undefined when it offers no valid time control. */
  readonly offer: OfferedControl | undefined;
  /** The writes are under way: the buttons wait. */
  saving = false;

  constructor(
    private readonly deps: OfferDeps,
    private readonly handle: ScreenHandle,
  ) {
    this.offer = readTimeControlLink(handle.params['arg']);
  }

  /** Takes the offered time control: both main times and the kind, as the time control screen saves them. */
  accept(): void {
    const offer = this.offer;
    if (!offer || this.saving) return;
    this.saving = true;
    const { store, toast, t } = this.deps;
    Promise.all([
      store.set('timer1', timeText(offer.main[0])),
      store.set('timer2', timeText(offer.main[1])),
      store.set(TIMECONTROL_KEY, timeControlText(offer.control)),
    ]).then(
      () => {
        toast.show(t('Time control set'), 2000);
        this.handle.close({ accepted: true });
      },
      () => {
        this.saving = false;
        toast.show(t('The time control was not saved'), 3000);
      },
    );
  }

  /** Leaves everything as it was. */
  decline(): void {
    this.handle.close();
  }
}
