// Counting aloud over short games on the page's fake clock: the numbers the phone says, in its
// language and at their seconds, with a voice for that language; short beeps without one; a lost period
// and the flag in tones of their own; and nothing of it loaded or said while the preference is off.
// The speech and the tones are spied on, not heard: an init script stands in for speechSynthesis and
// watches every oscillator that starts.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  CLOCK_READY,
  onFakeClock,
  phoneContext,
  storeHolds,
  type AppServer,
  shareBrowserAndServer,
} from './support';
import { Fingers } from './touch';

let browser: Browser;
let server: AppServer;
let page: Page;
let fingers: Fingers;
const { wait, frame, seen, atOnce } = onFakeClock(() => page);

shareBrowserAndServer(
  (b, s) => ([browser, server] = [b, s]),
  () => page,
);

interface Heard {
  /** Ms after the tap that started the game. */
  at: number;
  what: string;
  /** The type of the event being handled as it was made, if any. */
  inEvent: string;
}

/** In the page: a speechSynthesis with voices for `langs`, and every spoken text and started tone kept. */
function watchVoices(langs: string[]) {
  const w = window as unknown as { heard: { at: number; what: string; inEvent: string }[] };
  w.heard = [];
  const keep = (what: string) =>
    w.heard.push({ at: performance.now(), what, inEvent: window.event?.type ?? '' });
  window.addEventListener('pointerup', () => keep('tap'), { capture: true });
  const voices = langs.map((lang) => ({
    lang,
    name: lang,
    voiceURI: lang,
    default: false,
    localService: true,
  }));
  let lastSaid = -Infinity;
  const synth = {
    // A number takes about half a second to say.
    get speaking() {
      return performance.now() - lastSaid < 600;
    },
    pending: false,
    paused: false,
    getVoices: () => voices,
    speak: (u: { lang: string; text: string; voice: { lang: string } | null }) => {
      lastSaid = performance.now();
      keep(`say ${u.voice?.lang ?? '-'} ${u.lang} ${u.text}`);
    },
    cancel: () => keep('cancel'),
    pause() {},
    resume() {},
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  // The browser's own utterance takes only its own voices: a plain one takes these.
  (window as unknown as { SpeechSynthesisUtterance: unknown }).SpeechSynthesisUtterance = class {
    lang = '';
    voice: unknown = null;
    rate = 1;
    constructor(readonly text: string) {}
  };
  const create = BaseAudioContext.prototype.createOscillator;
  BaseAudioContext.prototype.createOscillator = function (this: BaseAudioContext) {
    const osc = create.call(this);
    const start = osc.start.bind(osc);
    osc.start = (when?: number) => {
      keep(`tone ${osc.type} ${osc.frequency.value}`);
      start(when);
    };
    return osc;
  };
}

/** What was heard since the tap, at whole ms after it; the tap itself left out. */
async function heard(): Promise<Heard[]> {
  const all = await page.evaluate(() => (window as unknown as { heard: Heard[] }).heard);
  const tap = all.find((h) => h.what === 'tap')!.at;
  return all.filter((h) => h.what !== 'tap').map((h) => ({ ...h, at: Math.round(h.at - tap) }));
}

/**
 * A phone in `locale` with voices for `voices`, whose store holds the game (both main times and the
 * kind) and the preference; loaded and standing still on the fake clock. Returns the counting chunk's
 * requests.
 */
async function phoneWith(
  locale: string,
  voices: string[],
  stored: Record<string, string | boolean>,
): Promise<string[]> {
  const context = await phoneContext(browser, { locale });
  page = await context.newPage();
  await page.addInitScript(watchVoices, voices);
  await page.clock.install();
  await page.goto(server.url);
  await page.locator(CLOCK_READY).waitFor();
  await storeHolds(page, stored);
  // The chunk's requests (its preload and its import may each ask for it).
  const loads: string[] = [];
  page.on('request', (r) => {
    if (/\/count-aloud-[^/]*\.js$/.test(r.url())) loads.push(r.url());
  });
  await page.reload();
  await page.locator(CLOCK_READY).waitFor();
  // The words (and with them the counting, where it is on) come a few frames after the start.
  await page.getByTestId('live-polite').waitFor({ state: 'attached', timeout: 10_000 });
  if (stored.setting_aloud === true) await expect.poll(() => loads.length, { timeout: 10_000 }).not.toBe(0);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000);
  await wait(1000);
  fingers = await Fingers.on(page);
  return loads;
}

const tap = async (card: 1 | 2) => {
  await fingers.tap(page.getByTestId(`card${card}`));
  await frame();
};

const said = (lang: string, at: number, ...numbers: number[]) =>
  numbers.map((n, i) => ({ at: at + i * 1000, what: `say ${lang} ${lang} ${n}` }));

/** The events of a press: nothing may be said or stopped while one is handled. */
const PRESS = /^(pointer|touch|mouse|click|key)/;

const PERIOD = ['tone triangle 784', 'tone triangle 523'];
const FLAG = ['tone square 220'];

describe('counting aloud', () => {
  it("en-US, with a voice for it: byo-yomi's main time, a period lost, the last period to the flag", async () => {
    await phoneWith('en-US', ['th-TH', 'en-US'], {
      timer1: '00:00:05',
      timer2: '00:00:05',
      timecontrol: '{"kind":"byoyomi","periods":2,"period":12}',
      setting_aloud: true,
    });
    await tap(1); // clock 2 runs: 5 s of main time, then two periods of 12 s
    await wait(31_000);
    const all = await heard();
    expect(all.filter((h) => PRESS.test(h.inEvent))).toEqual([]);
    const spoken = all.filter((h) => h.what.startsWith('say')).map(({ at, what }) => ({ at, what }));
    expect(spoken).toEqual([
      ...said('en-US', 1000, 4, 3, 2, 1),
      ...said('en-US', 7000, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1),
      ...said('en-US', 19_000, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1),
    ]);
    const tones = all.filter((h) => h.what.startsWith('tone'));
    expect(tones.map((h) => [h.at, h.what])).toEqual([
      ...PERIOD.map((t) => [17_000, t]),
      ...FLAG.map((t) => [29_000, t]),
    ]);
    await page.screenshot({ path: 'test-results/count-aloud-flag.png' });
  });

  it('th-TH, with a Thai voice: the seconds in Thai; a press stops them and the other clock counts its own', async () => {
    await phoneWith('th-TH', ['en-US', 'th-TH'], {
      timer1: '00:00:12',
      timer2: '00:00:12',
      setting_aloud: true,
    });
    await tap(1); // clock 2 runs
    await wait(4500);
    await tap(2); // clock 1 runs, with its 12 s
    await wait(5500);
    await fingers.tap(page.getByTestId('pause'));
    await frame();
    await wait(10_000);
    const all = await heard();
    expect(all.filter((h) => PRESS.test(h.inEvent))).toEqual([]);
    expect(all.filter((h) => h.what.startsWith('say')).map(({ at, what }) => ({ at, what }))).toEqual([
      ...said('th-TH', 2000, 10, 9, 8),
      ...said('th-TH', 6520, 10, 9, 8, 7),
    ]);
    // The number being said stops once the press's frame is painted, and again at the pause.
    const cancels = all.filter((h) => h.what === 'cancel').map((h) => h.at);
    expect(cancels).toHaveLength(2);
    expect(cancels[0]).toBeGreaterThanOrEqual(4520);
    expect(cancels[0]).toBeLessThan(4560);
    expect(cancels[1]).toBeGreaterThanOrEqual(10_040);
    expect(cancels[1]).toBeLessThan(10_080);
  });

  it('th-TH with no Thai voice: a short beep a second, higher as it falls, then the flag', async () => {
    await phoneWith('th-TH', ['en-US'], { timer1: '00:00:04', timer2: '00:00:04', setting_aloud: true });
    await tap(1);
    await wait(6000);
    const all = await heard();
    expect(all.filter((h) => h.what.startsWith('say'))).toEqual([]);
    expect(all.map((h) => [h.at, h.what])).toEqual([
      [1000, 'tone sine 989'],
      [2000, 'tone sine 1048'],
      [3000, 'tone sine 1110'],
      ...FLAG.map((t) => [4000, t]),
    ]);
  });

  it('off on a first start: nothing loads or is said; ticked on the preferences screen, it counts at once', async () => {
    const loads = await phoneWith('en-US', ['en-US'], { timer1: '00:00:04', timer2: '00:00:04' });
    await tap(1);
    await wait(6000);
    expect([loads, await heard()]).toEqual([[], []]);
    await fingers.tap(page.getByTestId('pause'));
    await frame();
    await fingers.tap(page.getByTestId('refresh'));
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await fingers.tap(page.getByTestId('construct'));
    const row = page.getByRole('checkbox', { name: 'count the seconds aloud' });
    await seen(() => row.isChecked(atOnce)).toBe(false);
    await row.tap();
    await seen(() => row.isChecked(atOnce)).toBe(true);
    await page.screenshot({ path: 'test-results/count-aloud-preferences.png' });
    await page.getByRole('button', { name: 'close' }).tap();
    await seen(async () => loads.length).not.toBe(0);
    await page.locator(CLOCK_READY).waitFor();
    await wait(100);
    await page.evaluate(() => ((window as unknown as { heard: unknown[] }).heard.length = 0));
    await tap(2);
    await wait(3500);
    expect((await heard()).map(({ at, what }) => ({ at, what }))).toEqual(said('en-US', 1000, 3, 2, 1));
  });
});
