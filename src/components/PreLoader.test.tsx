import { PreLoader } from './PreLoader';
import { cleanupWeb, renderWeb } from './testing';

afterEach(cleanupWeb);

describe('PreLoader', () => {
  test.each([
    ['with a label', { label: 'Carregando...' }],
    ['with the white tint', { overlay: true }],
    ['bare', {}],
  ])('disabled shows nothing, %s', (_case, options) => {
    const view = renderWeb(<PreLoader enabled={false} {...options} />);
    expect(view.container.innerHTML).toBe('');
  });

  test('enabled covers the screen with the spinner and the label', () => {
    const view = renderWeb(<PreLoader label="Carregando..." overlay />);
    const layer = view.byTestId('pre-loader')!;
    expect(layer.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(view.byText('Carregando...')).not.toBeNull();
    expect(getComputedStyle(layer).position).toBe('absolute');
    expect(getComputedStyle(layer).backgroundColor).toBe('rgba(255, 255, 255, 0.4)');
  });
});
