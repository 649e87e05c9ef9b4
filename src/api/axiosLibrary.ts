// The HTTP library's chunk of the web build takes this module's name, which the build step
// looks for to announce it early to a signed-in start (`scripts/webDelivery.mjs`); the
// library's own entry file is called "index", like many others.
export { default } from 'axios';
