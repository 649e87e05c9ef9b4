// Moments inside a page for the browser benchmarks (a helper, not a benchmark).

/**
 * A script for `addInitScript` that records in `window.__marks`, by name, the page's time
 * (performance.now()) at which each selector first matched: an element added or a class set.
 * A string, not a function: tsx would wrap a function with helpers the page lacks.
 */
export function marksObserver(selectors: Record<string, string>): string {
  return `
    window.__marks = {};
    const selectors = ${JSON.stringify(selectors)};
    new MutationObserver(() => {
      const m = window.__marks;
      for (const [name, selector] of Object.entries(selectors))
        if (m[name] === undefined && document.querySelector(selector)) m[name] = performance.now();
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  `;
}
