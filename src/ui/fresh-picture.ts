// A picture element that fetches its address anew when told to: browsers keep a picture they have
// shown under its address for the rest of the page's life, whatever the server's cache headers say,
// so a file replaced on the server under the same name would otherwise still show the old picture.
import { noChange } from 'lit-html';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit-html/directive.js';

class Refetch extends Directive {
  private last: unknown;
  private seen = false;

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.ELEMENT) throw new Error('refetchOn belongs on an <img> element');
  }

  render(_revision: unknown): unknown {
    return noChange;
  }

  override update(part: ElementPart, [revision]: [unknown]): unknown {
    if (this.seen && revision !== this.last) {
      const img = part.element as HTMLImageElement;
      // The address is read after this render has set it.
      queueMicrotask(() => {
        const src = img.getAttribute('src');
        if (!src || src.startsWith('data:')) return;
        // A reload request replaces what the browser holds for the address; the element then loads it.
        fetch(src, { cache: 'reload', credentials: 'same-origin' })
          .then((r) => r.arrayBuffer())
          .catch(() => undefined)
          .then(() => {
            // Setting the same address again loads it again, now from what the reload brought.
            if (img.getAttribute('src') === src) img.setAttribute('src', src);
          });
      });
    }
    this.seen = true;
    this.last = revision;
    return noChange;
  }
}

/** Put on an `<img>`: each new `revision` after the first fetches the picture's address again. */
export const refetchOn = directive(Refetch);
