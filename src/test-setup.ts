// jsdom lacks these browser APIs that Ionic touches while rendering.
class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

const g = globalThis as Record<string, unknown>;
// Fills the global only when it is null or undefined, so an existing implementation stays in use.
g['IntersectionObserver'] ??= NoopObserver;
g['ResizeObserver'] ??= NoopObserver;
// Testing typeof first avoids a ReferenceError where no window exists.
if (typeof window !== 'undefined' && !window.matchMedia) {
  // Any query gets a fixed non-match, and listeners are dropped, so no change is ever reported.
  window.matchMedia = (query: string) =>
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
