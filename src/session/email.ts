// A local part is runs of ordinary characters joined by single full stops, or a quoted run.
const LOCAL = String.raw`(?:[^\s@"<>()[\]\\.,;:]+(?:\.[^\s@"<>()[\]\\.,;:]+)*|".+")`;
// A domain is a bracketed IPv4 address, or labels ending in a top-level label of two letters.
const DOMAIN = String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-z0-9-]+\.)+[a-z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** True when the address has the form the backend accepts; letter case does not matter. */
export function isValidEmail(email: unknown): boolean {
  return typeof email === 'string' && EMAIL.test(email.toLowerCase());
}
