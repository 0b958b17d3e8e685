// jsdom lacks matchMedia, which Ionic reads at start.
if (!window.matchMedia) {
  window.matchMedia = (query: string): MediaQueryList =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// jsdom lays nothing out and lacks element scrolling, which Ionic's segment view calls.
if (!Element.prototype.scrollTo) {
  Element.prototype.scrollTo = () => undefined;
}
