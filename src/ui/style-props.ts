// Start-up bundle: the clock screen uses this.
// Inline style properties set through the CSSOM on every render. lit-html's styleMap writes a style
// attribute on its first render, which the pages' Content Security Policy (no 'unsafe-inline')
// refuses; properties set on element.style are not style attributes and are allowed.
import { noChange } from 'lit-html';
import { Directive, directive, PartType, type AttributePart, type PartInfo } from 'lit-html/directive.js';

export type StyleProps = Readonly<Record<string, string | undefined>>;

const cssName = (name: string): string =>
  name.startsWith('--') ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

class StylePropsDirective extends Directive {
  private previous: readonly string[] = [];

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ATTRIBUTE || part.name !== 'style') {
      throw new Error('styleProps belongs in a style attribute');
    }
  }

  render(_props: StyleProps): typeof noChange {
    return noChange;
  }

  override update(part: AttributePart, [props]: [StyleProps]): typeof noChange {
    const style = (part.element as HTMLElement).style;
    for (const name of this.previous) if (!(name in props)) style.removeProperty(cssName(name));
    for (const [name, value] of Object.entries(props)) {
      if (value === undefined || value === '') style.removeProperty(cssName(name));
      else style.setProperty(cssName(name), value);
    }
    this.previous = Object.keys(props);
    return noChange;
  }
}

/** `style=${styleProps({ color: 'red', fontSize: '2rem' })}`: camelCase or CSS names. */
export const styleProps = directive(StylePropsDirective);
