/*
 * Runs `OfferPage` against in-memory doubles. `setup` builds a page from one raw link argument
 * beside a preset already stored; the cases then accept or decline, and compare the store's
 * contents, its log and the results the handle was closed with. The writes end in promises, so
 * `settle` is awaited before those checks.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore, RecordingHandle, RecordingToast, settle } from '../../testing/doubles';
import { OfferPage } from './offer-page';

function setup(arg: unknown) {
  const store = new MemoryStore();
  const presets =
    '[{"name":"mine","timer1":"00:03:00","timer2":"00:03:00","timecontrol":"{\\"kind\\":\\"hourglass\\"}"}]';
  // Put straight into `data` rather than through `set`, so that `log` stays empty until the page
  // itself writes.
  store.data.set('timecontrol_presets', presets);
  const handle = new RecordingHandle(arg === undefined ? {} : { arg });
  const toast = new RecordingToast();
  const page = new OfferPage({ store, toast, t: (text) => text }, handle);
  return { page, store, handle, toast, presets };
}

describe('a time control offered by a link', () => {
  it('is kept only once taken: both main times and the kind; the presets stay as they are', async () => {
    const { page, store, handle, presets } = setup(
      '600/180/' + encodeURIComponent('{"kind":"fischer","increment":[5,2]}'),
    );
    expect(page.offer).toEqual({ main: [600, 180], control: { kind: 'fischer', increment: [5, 2] } });
    expect(store.log).toEqual([]);
    page.accept();
    await settle();
    expect(Object.fromEntries(store.data)).toEqual({
      timecontrol_presets: presets,
      timer1: '00:10:00',
      timer2: '00:03:00',
      timecontrol: '{"kind":"fischer","increment":[5,2]}',
    });
    expect(handle.closes).toEqual([{ accepted: true }]);
  });

  it.each([
    ['declined', '300/300/' + encodeURIComponent('{"kind":"hourglass"}')],
    ['refused, as no time control', '300/300/' + encodeURIComponent('{"kind":"hourglass","x":1}')],
    ['refused, as no argument', undefined],
  ])('%s: nothing is written', async (how, arg) => {
    const { page, store, handle } = setup(arg);
    expect(page.offer === undefined).toBe(how.startsWith('refused'));
    // With no offer, `accept` has to return before it writes or closes; the single close expected
    // below is then the one from `decline`.
    if (!page.offer) page.accept();
    page.decline();
    await settle();
    expect([store.log, handle.closes]).toEqual([[], [undefined]]);
  });
});
