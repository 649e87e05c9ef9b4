/**
 * Parts of the root view that the first screen does not need, each loaded as its own chunk of
 * the web build. Kept in one module so a test environment without import() can swap them.
 */
export const loadSideBar = () => import('./SideBar');

export const loadFlashHost = () => import('#/components/FlashHost');
