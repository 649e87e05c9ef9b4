import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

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

export async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}
