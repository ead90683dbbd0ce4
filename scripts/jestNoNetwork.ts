// Unit and component tests have no network. Under jest-expo the global fetch is expo/fetch over a
// stubbed native module, whose body never arrives: a component that loads data of its own (the
// chart panel) would wait for its ten-second time-out and keep the worker alive after the suite.
// Failing at once is what a phone without a connection does. Tests that need answers hand their
// own fetch or client in; the HTTP layer's own tests run in plain Node against loopback servers.
globalThis.fetch = async () => {
  throw new TypeError('Network request failed');
};
