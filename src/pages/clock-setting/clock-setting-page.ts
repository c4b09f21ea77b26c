// The time control screen: sets each clock's minutes and seconds, saving every change at once.
import type {
  KeyValueStore,
  MinutesSeconds,
  ModalResult,
  ScreenHandle,
  ScreenNavigator,
  ScreenOrientation,
  StoredValue,
  TimePicker,
  Toast,
} from '../../platform/ports';
import { TIMER_DEFAULT, readWithDefault, splitTimeText, withMinutesSeconds } from '../../providers/settings';

export const SAVED_TEXT = 'saved done!!';
export const NOT_SAVED_TEXT = 'The time was not saved!!';
export const PLACEHOLDER = '00:00';

export interface ClockSettingDeps {
  store: KeyValueStore;
  toast: Toast;
  picker: TimePicker;
  nav: ScreenNavigator;
  orientation: ScreenOrientation;
}

type Row = 1 | 2;

const field = (text: string): number => {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** The minutes and seconds of a time text, or undefined when it holds none. */
export function minutesSeconds(value: StoredValue | undefined): MinutesSeconds | undefined {
  const fields = splitTimeText(value);
  return fields && { minutes: field(fields[1]), seconds: field(fields[2]) };
}

/** "mm:ss" of a row, or the placeholder while it holds no time text. */
export function rowText(value: StoredValue | undefined): string {
  const ms = minutesSeconds(value);
  if (!ms) return PLACEHOLDER;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(ms.minutes)}:${two(ms.seconds)}`;
}

export class ClockSettingPage {
  timer1: StoredValue | undefined;
  timer2: StoredValue | undefined;
  timerOld1: StoredValue | undefined;
  timerOld2: StoredValue | undefined;
  /** Rows the player set before their load completed: the late load must not undo the choice. */
  private readonly edited = new Set<Row>();

  constructor(
    private readonly deps: ClockSettingDeps,
    private readonly handle: ScreenHandle,
  ) {
    deps.orientation.unlock();
    this.getTimer();
  }

  getTimer(): void {
    this.edited.clear();
    for (const row of [1, 2] as const) {
      readWithDefault(this.deps.store, `timer${row}`, TIMER_DEFAULT).then(
        (value) => {
          this[`timerOld${row}`] = value;
          if (!this.edited.has(row)) this[`timer${row}`] = value;
        },
        () => undefined,
      );
    }
  }

  /** Opens the picker of a row; an accepted value replaces the row's minutes and seconds. */
  pick(row: Row): void {
    const current = minutesSeconds(this[`timer${row}`]) ?? { minutes: 0, seconds: 0 };
    this.deps.picker.open(current).then((chosen) => {
      if (!chosen) return;
      this.edited.add(row);
      this[`timer${row}`] = withMinutesSeconds(this[`timer${row}`], chosen.minutes, chosen.seconds);
      if (row === 1) this.getDate1();
      else this.getDate2();
    });
  }

  getDate1(): void {
    const value = this.timer1 as string;
    const writes = [this.deps.store.set('timer1', value), this.deps.store.set('timer2', value)];
    this.edited.add(2);
    this.timer2 = value;
    this.confirmSaved(writes);
  }

  getDate2(): void {
    this.confirmSaved([this.deps.store.set('timer2', this.timer2 as string)]);
  }

  // "saved done!!" once the store has confirmed the writes; a failed write says so instead, and the rows
  // show again what the store holds, so that what the screen shows is what the clocks will get.
  private confirmSaved(writes: Promise<void>[]): void {
    Promise.all(writes).then(
      () => this.presentToast(SAVED_TEXT),
      () => {
        this.presentToast(NOT_SAVED_TEXT);
        this.showStored();
      },
    );
  }

  private showStored(): void {
    for (const row of [1, 2] as const) {
      this.deps.store.get(`timer${row}`).then(
        (value) => {
          if (value !== null) this[`timer${row}`] = value;
        },
        () => undefined,
      );
    }
  }

  cancel(): void {
    if (this.timer1 === this.timerOld1 && this.timer2 === this.timerOld2) this.handle.close();
    else this.closeapp();
  }

  closeapp(): void {
    const result: ModalResult = { data: 'done' };
    this.handle.close(result);
  }

  presentToast(text: string): void {
    this.deps.toast.show(text, 2000);
  }

  setupTimer(title: string): void {
    this.deps.nav.openModal('ClockSettingNumberPage', { title }).then((result) => {
      if (result) this.getTimer();
    });
  }
}
