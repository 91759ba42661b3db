// A document without layout (jsdom) for screens whose pieces watch sizes, visibility, media queries or what
// lies under a point: observers that never fire, media that never match, and nothing under any point.

class Unobserved {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

const unmatchedMedia = (query: string) => ({ matches: false, media: query, addEventListener: () => undefined, removeEventListener: () => undefined });

/** Gives the test's window the layout answers it lacks. */
export function withoutLayout(): void {
  Object.assign(window, { IntersectionObserver: Unobserved, ResizeObserver: Unobserved, matchMedia: unmatchedMedia });
  Object.defineProperty(document, 'elementFromPoint', { value: () => null, configurable: true });
}
