/*
 * Checks that stored layout and look values reach the screen's element as attributes, and that a
 * clock past zero marks its card. A case fills an in-memory store, builds a ScreenLook, lets its
 * asynchronous reads settle, and draws onto a new fake element that records what it was told. The
 * settling matters: until the reads have answered, the tool draws its defaults, which put nothing
 * on the element.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore, settle } from '../../testing/doubles';
import type { StoredValue } from '../../platform/ports';
import type { MainPage } from './main-page';
import { ScreenLook } from './screen-look';

/** The clock screen's element as the tool sees it: its attributes, and its two cards' "data-over". */
class FakeScreen {
  readonly attributes = new Map<string, string>();
  readonly over = [false, false];
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  removeAttribute(name: string) {
    this.attributes.delete(name);
  }
  querySelector(selector: string) {
    // The tool asks for ".clock-card-1" and ".clock-card-2"; the digit less one is the index into
    // `over`, so card 2 sets over[1].
    const n = Number(/clock-card-(\d)/.exec(selector)![1]);
    return { toggleAttribute: (_: string, on: boolean) => (this.over[n - 1] = on) };
  }
}

function setup(stored: Record<string, StoredValue> = {}) {
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(stored)) store.data.set(k, v);
  // The tool looks at chkZero1 and chkZero2 when it draws, so a case may change them after setup.
  const page = { deps: { store }, chkZero1: false, chkZero2: false } as unknown as MainPage;
  const tool = new ScreenLook(page);
  const drawn = () => {
    // A new element for each draw: the attributes seen come from that draw alone, not from an
    // earlier one.
    const el = new FakeScreen();
    tool.screen(el as unknown as Element);
    return el;
  };
  return { store, page, tool, drawn };
}

describe('the clock screen layout and look', () => {
  it('an empty store: the defaults written back, and nothing on the screen', async () => {
    const { store, drawn } = setup();
    await settle();
    expect(Object.fromEntries(store.data)).toEqual({
      setting_layout: 'across',
      setting_clock1_side: 'left',
      setting_look: 'standard',
    });
    expect([...drawn().attributes]).toEqual([]);
  });

  it.each<[string, Record<string, StoredValue>, [string, string][]]>([
    [
      'beside the board, clock 1 on the right, high contrast',
      { setting_layout: 'side', setting_clock1_side: 'right', setting_look: 'contrast' },
      [
        ['data-layout', 'side'],
        ['data-clock1_side', 'right'],
        ['data-look', 'contrast'],
      ],
    ],
    ['pure black alone', { setting_look: 'black' }, [['data-look', 'black']]],
    // Drawn as the default by the styles, which know only the choices; a value of another type: none.
    ['an unknown text', { setting_layout: 'diagonal' }, [['data-layout', 'diagonal']]],
    ['a value of another type', { setting_layout: true, setting_look: 3 }, []],
  ])('%s', async (_, stored, attributes) => {
    const { store, drawn } = setup(stored);
    await settle();
    expect([...drawn().attributes]).toEqual(attributes);
    // A stored value is used as it stands and never written over.
    for (const [k, v] of Object.entries(stored)) expect(store.data.get(k)).toBe(v);
  });

  it('reads again when the preferences close; a failed read keeps what was shown', async () => {
    const { store, tool, drawn } = setup({ setting_layout: 'side', setting_look: 'contrast' });
    await settle();
    store.data.set('setting_layout', 'across');
    store.data.set('setting_look', 'black');
    store.failGets.add('setting_look');
    tool.readSettings();
    await settle();
    // The layout went back to the default, so its attribute is gone; the look's read failed, so
    // "contrast" stays although the store now holds "black".
    expect([...drawn().attributes]).toEqual([['data-look', 'contrast']]);
  });

  it('marks the card of a clock past zero', async () => {
    const { page, drawn } = setup();
    await settle();
    page.chkZero2 = true;
    expect(drawn().over).toEqual([false, true]);
  });
});
