// How many of the web bundle's modules a page has evaluated: the bench's figure and the browser
// tests' budget.

/**
 * Counts Metro's module factories as the page runs them: Metro's runtime installs its module
 * definer as the global `__d` unless one is there already, and every module of the bundle is
 * handed to it before anything runs. Each factory is wrapped once, so the count is the number of
 * modules evaluated so far (`__modulesRun`) against those the bundle holds (`__modulesDefined`).
 * A plain script: tsx would give named functions a helper the page does not have.
 */
export const COUNT_MODULES = `(() => {
  let define;
  window.__modulesRun = 0;
  window.__modulesDefined = 0;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define,
    set: (metroDefine) => {
      define = (factory, ...rest) => {
        window.__modulesDefined++;
        metroDefine(function () { window.__modulesRun++; return factory.apply(this, arguments); }, ...rest);
      };
    },
  });
})();`;
