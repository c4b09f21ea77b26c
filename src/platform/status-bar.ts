// The status bar on the web is the browser's bar, coloured by the page's theme colour.
export interface StatusBar {
  styleDefault(): void;
  overlaysWebView(overlays: boolean): void;
  backgroundColorByHexString(colour: string): void;
}

export function webStatusBar(doc: Document = document): StatusBar {
  const meta = (name: string): HTMLMetaElement => {
    let element = doc.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
    if (!element) {
      element = doc.createElement('meta');
      element.name = name;
      doc.head.append(element);
    }
    return element;
  };
  return {
    // The browser's bar has one style: its colour.
    styleDefault: () => undefined,
    overlaysWebView(overlays) {
      // Read by iOS when the page runs as a home-screen app: translucent lets the page draw beneath.
      meta('apple-mobile-web-app-status-bar-style').content = overlays ? 'black-translucent' : 'black';
    },
    backgroundColorByHexString(colour) {
      meta('theme-color').content = colour;
    },
  };
}

export interface SplashScreen {
  hide(): void;
}

/** The start page's splash, an element shown until the app is ready. */
export function webSplash(doc: Document = document, id = 'splash'): SplashScreen {
  return {
    hide() {
      const splash = doc.getElementById(id);
      if (!splash) return;
      splash.classList.add('splash-hidden');
      // Removed after its fade; at once where there is no transition to wait for.
      splash.addEventListener('transitionend', () => splash.remove(), { once: true });
      setTimeout(() => splash.remove(), 400);
    },
  };
}
