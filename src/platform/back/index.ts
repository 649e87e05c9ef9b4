/**
 * The system back button. Screens register handlers while they are shown; the navigation
 * connects itself so that an unconsumed press goes back one step.
 *
 * This file is the form Node loads (tests, tools), where no system button exists: handlers are
 * kept and `pressSystemBack` plays the press. The web uses the browser's history
 * (`index.web.ts`), devices the hardware button (`index.native.ts`).
 */
import { createPressedBack } from './handlers';
import type { BackLayer } from './types';

export type { BackLayer, NavigationBinding, SystemBackConnection } from './types';

const back = createPressedBack();

export const { addBackHandler, connectSystemBack, pressSystemBack } = {
  addBackHandler: (fn) => back.add(fn),
  connectSystemBack: (binding) => ({ sync: () => undefined, disconnect: back.bind(binding) }),
  pressSystemBack: () => back.press(),
} satisfies BackLayer;
