/* global beforeEach, afterEach */
// Redux Toolkit's serializability and immutability checks report through console.error and
// let the action through. In tests a report fails the test instead, so no function, class
// instance or mutation gets into the store unnoticed.
const REPORTS = /non-serializable value was detected|A state mutation was detected/;
const original = console.error;

beforeEach(() => {
  console.error = (...args) => {
    if (REPORTS.test(String(args[0] ?? ''))) throw new Error(String(args[0]));
    original(...args);
  };
});

afterEach(() => {
  console.error = original;
});
