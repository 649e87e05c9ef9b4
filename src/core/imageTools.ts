// The device's image tools in one chunk of the web build: the picker and the resizer share
// their image library, which would otherwise land in the code every start loads.
export { imagePicker } from '#/platform/imagePicker';
export { imageResizer } from '#/platform/imageResizer';
