// The app's own code passes no native driver. Paper's components (the bottom bar, text fields,
// helper texts, buttons, cross-fading icons) ask for `useNativeDriver: true` on every platform,
// and react-native-web, which has no native driver, warns about it on the first such animation
// of every page load before it runs the animation in JavaScript, which is what a browser does
// anyway. That one known line is dropped; every other warning passes through.
const FALLBACK = 'Animated: `useNativeDriver` is not supported because the native animated module is missing.';

export function quietNativeDriverFallback(): void {
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(FALLBACK)) return;
    warn(...args);
  };
}
