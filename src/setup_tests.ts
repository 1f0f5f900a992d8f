import '@testing-library/jest-dom/vitest';

// Ionic reads matchMedia, which jsdom lacks.
if (typeof window !== 'undefined' && !window.matchMedia) {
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
    }) as unknown as MediaQueryList;
}

// Component tests start from a first screen whose rows are in: the work deferred until then
// (tries, closed keypad, hidden all-routes list) runs at once. first_rows.test.ts covers the wait.
import { firstRowsDrawn } from './utility/first_rows';
firstRowsDrawn();
