import { NavHeader } from './NavHeader';
import { cleanupWeb, fontSizeOf, press, renderWeb } from './testing';
import { Txt } from './Txt';

jest.mock('#/platform/deviceInfo', () => ({
  ...jest.requireActual('#/platform/deviceInfo'),
  getWindowSize: () => ({ width: 700, height: 1360 }),
}));

afterEach(cleanupWeb);

describe('NavHeader title', () => {
  test.each([
    // level 4 = 16 points, level 6 = 12 points, both doubled by the window
    ['exactly 14 characters at level 4', 'MEUS CARTÕES 1', '32px'],
    ['15 characters at level 6', 'MEUS CARTÕES 12', '24px'],
    ['a short title at level 4', 'PERFIL', '32px'],
  ])('%s', (_case, title, size) => {
    const view = renderWeb(<NavHeader title={title} />);
    expect(fontSizeOf(view.byText(title))).toBe(size);
  });

  test('a composed title is shown as given', () => {
    const view = renderWeb(
      <NavHeader
        title={
          <Txt testID="custom" size={2}>
            OLÁ
          </Txt>
        }
      />,
    );
    expect(fontSizeOf(view.byTestId('custom'))).toBe('44px');
  });

  test('without centring the title follows the back button at the default level', () => {
    const view = renderWeb(<NavHeader centerTitle={false} title="UM TÍTULO BEM LONGO" />);
    expect(fontSizeOf(view.byText('UM TÍTULO BEM LONGO'))).toBe('28px');
  });
});

describe('NavHeader back button', () => {
  test('calls onBack, and hideBackButton removes it', () => {
    const onBack = jest.fn();
    const view = renderWeb(<NavHeader title="X" onBack={onBack} />);
    press(view.byTestId('nav-header-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    view.rerender(<NavHeader title="X" onBack={onBack} hideBackButton />);
    expect(view.byTestId('nav-header-back')).toBeNull();
  });
});
