// A browser-like test environment for the firebase JS SDK's web build: jsdom for the document
// that reCAPTCHA needs, plus Node's own fetch, which jsdom lacks and the SDK talks through.
const { TestEnvironment } = require('jest-environment-jsdom');

module.exports = class BrowserWithFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of ['fetch', 'Headers', 'Request', 'Response', 'TextEncoder', 'TextDecoder']) {
      this.global[name] = globalThis[name];
    }
  }
};
