/* global jest */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Icon fonts are bundled assets that cannot be loaded under jest; treat them as loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// Screen tests run offline: a request fails at once, as in a browser with no network. Left to
// jsdom, a refused connection keeps the request's 60 s timeout timer alive, which holds the
// worker open after its tests are done. A test that needs an answer doubles the flow instead.
if (typeof window !== 'undefined' && window.XMLHttpRequest) {
  window.XMLHttpRequest.prototype.send = function send() {
    // A promise, not a timer: a test's fake timers must not hold the failure back.
    void Promise.resolve().then(() => {
      this.dispatchEvent(new window.ProgressEvent('error'));
      this.dispatchEvent(new window.ProgressEvent('loadend'));
    });
  };
}
