// Jest 30 resolves every CommonJS require with the `node` export condition, even in a jsdom
// environment that asks for `browser`; packages that list `node` first (the firebase JS SDK)
// then load their Node build in a test meant for the browser one. A file that runs in a browser
// environment resolves as a browser would.
module.exports = (request, options) =>
  options.defaultResolver(request, {
    ...options,
    conditions: options.conditions?.includes('browser')
      ? options.conditions.filter((condition) => condition !== 'node')
      : options.conditions,
  });
