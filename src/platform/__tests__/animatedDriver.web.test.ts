/*
 * Checks that the quieting call filters console.warn by message: the missing-driver note vanishes,
 * while another Animated warning and an unrelated one still arrive with their arguments intact.
 */
import { quietNativeDriverFallback } from '../animatedDriver';

describe('quietNativeDriverFallback', () => {
  const original = console.warn;
  afterEach(() => {
    console.warn = original;
  });

  it('drops only the browser\u2019s note that it has no native animation driver', () => {
    const seen: unknown[][] = [];
    // The recorder must be in place before the quieting call, since the warnings that survive are
    // expected to reach it.
    console.warn = (...args: unknown[]) => void seen.push(args);
    quietNativeDriverFallback();
    console.warn(
      'Animated: `useNativeDriver` is not supported because the native animated module is missing. Falling back to JS-based animation.',
    );
    console.warn('Animated: `useNativeDriver` was not specified.');
    console.warn('something else', 42);
    expect(seen).toEqual([['Animated: `useNativeDriver` was not specified.'], ['something else', 42]]);
  });
});
