import { act, type ReactElement } from 'react';

interface Root {
  render(element: ReactElement): void;
  unmount(): void;
}

// react-dom ships no type declarations here; this is the one function the helpers use.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(node: Element): Root };

// Component tests run on react-native-web in jsdom, where the native testing library's queries
// do not find web host elements; these helpers render into the document and query the DOM.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Rendered {
  container: HTMLElement;
  byTestId(id: string): HTMLElement | null;
  /** Elements whose own text (not their children's) equals `text`. */
  allByText(text: string): HTMLElement[];
  byText(text: string): HTMLElement | null;
  text(): string;
  rerender(element: ReactElement): void;
  unmount(): void;
}

const mounted = new Set<{ root: Root; container: HTMLElement }>();

export function renderWeb(element: ReactElement): Rendered {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  const entry = { root, container };
  mounted.add(entry);
  act(() => root.render(element));
  const scope = () => document.body;
  const allByText = (text: string) =>
    Array.from(scope().querySelectorAll<HTMLElement>('*')).filter(
      (el) =>
        Array.from(el.childNodes).some((n) => n.nodeType === 3) &&
        Array.from(el.childNodes)
          .filter((n) => n.nodeType === 3)
          .map((n) => n.textContent)
          .join('') === text,
    );
  return {
    container,
    byTestId: (id) => scope().querySelector<HTMLElement>(`[data-testid="${id}"]`),
    allByText,
    byText: (text) => allByText(text)[0] ?? null,
    text: () => container.textContent ?? '',
    rerender: (next) => act(() => root.render(next)),
    unmount: () => {
      act(() => root.unmount());
      container.remove();
      mounted.delete(entry);
    },
  };
}

/**
 * The font size an element is drawn with. jsdom lets the `font` shorthand of react-native-web's
 * base text class win over any later `font-size`, inline or in a class, which no browser does; so
 * this reads the inline value, else the last matching rule, as the cascade of react-native-web's
 * single-class rules gives it.
 */
export function fontSizeOf(el: HTMLElement | null): string {
  if (!el) throw new Error('no element');
  const inline = el.style.getPropertyValue('font-size');
  if (inline) return inline;
  let size = '';
  for (const sheet of Array.from(document.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules)) {
      const value = rule instanceof CSSStyleRule ? rule.style.getPropertyValue('font-size') : '';
      if (value && el.matches((rule as CSSStyleRule).selectorText)) size = value;
    }
  }
  return size || getComputedStyle(el).fontSize;
}

/** Unmounts everything `renderWeb` left mounted; call from `afterEach`. */
export function cleanupWeb() {
  for (const { root, container } of mounted) {
    act(() => root.unmount());
    container.remove();
  }
  mounted.clear();
}

export function press(element: Element | null) {
  if (!element) throw new Error('nothing to press');
  act(() => {
    (element as HTMLElement).click();
  });
}

/** Lets pending promises and zero-delay timers (the toast host commits in one) run. */
export async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Types into a DOM input as the browser would, so React's change handlers run. */
export function typeInto(input: Element | null, text: string) {
  if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement)) {
    throw new Error('not a text input');
  }
  const proto = Object.getPrototypeOf(input) as HTMLInputElement;
  const setter = Object.getOwnPropertyDescriptor(proto, 'value')?.set;
  act(() => {
    setter?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** The navigation a screen is given, every move recorded and none taken. */
export function fakeNavigation() {
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    goBackWith: jest.fn(),
    openDrawer: jest.fn(),
    closeDrawer: jest.fn(),
  };
}
