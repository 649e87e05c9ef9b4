import { Button } from './Button';
import { cleanupWeb, fontSizeOf, press, renderWeb } from './testing';

afterEach(cleanupWeb);

describe('Button', () => {
  test('disabled: presses are ignored, grey with a white title', () => {
    const onPress = jest.fn();
    const view = renderWeb(<Button testID="b" title="CONFIRMAR" onPress={onPress} disabled />);
    press(view.byTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(getComputedStyle(view.byTestId('b')!).backgroundColor).toBe('rgb(134, 133, 135)');
    expect(getComputedStyle(view.byText('CONFIRMAR')!).color).toBe('rgb(255, 255, 255)');
  });

  test('enabled: green, black title, a press reaches onPress', () => {
    const onPress = jest.fn();
    const view = renderWeb(<Button testID="b" title="CONFIRMAR" onPress={onPress} />);
    press(view.byTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(getComputedStyle(view.byTestId('b')!).backgroundColor).toBe('rgb(80, 239, 182)');
    expect(getComputedStyle(view.byText('CONFIRMAR')!).color).toBe('rgb(0, 0, 0)');
  });

  test('an empty title draws no title, extra content still shows; small is 13 points', () => {
    const view = renderWeb(
      <>
        <Button testID="empty">
          <span>extra</span>
        </Button>
        <Button title="OK" small />
      </>,
    );
    expect(view.byTestId('empty')!.textContent).toBe('extra');
    expect(fontSizeOf(view.byText('OK'))).toBe('13px');
  });
});
