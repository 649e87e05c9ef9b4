// Opening a web address outside the application (the system browser). Only http and https
// addresses are ever handed to the system: an address that arrives from the backend (an ad's
// link) could otherwise run script in the page (`javascript:`) or start another app.

import { serviceSlot } from '../slot';

export interface OpenUrlService {
  /** Hands the address to the system; resolves false when nothing could open it. */
  open(url: string): Promise<boolean>;
}

/** Whether `url` is an absolute http or https address. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    const parsed = new URL(url.trim());
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '';
  } catch {
    return false;
  }
}

const nowhere: OpenUrlService = { open: async () => false };

const slot = serviceSlot<OpenUrlService>(nowhere);

/** Installs the platform's service or a test double; returns the one it replaced. */
export const setOpenUrlService = (next: OpenUrlService): OpenUrlService => slot.set(next);

/** Opens `url` outside the app when it is a web address; anything else is refused. */
export async function openUrl(url: unknown): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  try {
    return await slot.current.open(url.trim());
  } catch {
    return false;
  }
}
