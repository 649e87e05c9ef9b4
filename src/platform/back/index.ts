/**
 * The system back button. Screens register handlers while they are shown; the navigation
 * connects itself so that an unconsumed press goes back one step.
 *
 * This file is the form Node loads (tests, tools), where no system button exists: handlers are
 * kept and `pressSystemBack` plays the press. The web uses the browser's history
 * (`index.web.ts`), devices the hardware button (`index.native.ts`).
 */
import { createPressedBack, type NavigationBinding, type SystemBackConnection } from './handlers';

export type { NavigationBinding, SystemBackConnection } from './handlers';

const back = createPressedBack();

export function addBackHandler(fn: () => boolean): () => void {
  return back.add(fn);
}

export function connectSystemBack(binding: NavigationBinding): SystemBackConnection {
  return { sync: () => undefined, disconnect: back.bind(binding) };
}

/** Plays one press of the system back button; true when something handled it. */
export function pressSystemBack(): boolean {
  return back.press();
}
