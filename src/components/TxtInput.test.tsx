import { act, useState } from 'react';

import { MASKS } from './masks';
import { cleanupWeb, renderWeb, typeInto } from './testing';
import { TxtInput } from './TxtInput';

afterEach(cleanupWeb);

describe('TxtInput with a mask', () => {
  test('shows the formatted text and reports it with the digits alone', () => {
    const onChangeText = jest.fn();
    const view = renderWeb(
      <TxtInput testID="phone" mask={MASKS.PHONE} onChangeText={onChangeText} />,
    );
    const input = view.byTestId('phone') as HTMLInputElement;
    typeInto(input, '11987654321');
    expect(input.value).toBe('(11) 98765 4321');
    typeInto(input, '(11) 98765 43219');
    expect(input.value).toBe('(11) 98765 4321');
    expect(onChangeText.mock.calls).toEqual([
      ['(11) 98765 4321', '11987654321'],
      ['(11) 98765 4321', '11987654321'],
    ]);
  });

  test('a value given from outside is shown formatted, and the inner input reaches refInput', () => {
    const refInput = jest.fn();
    function Form() {
      const [cpf] = useState('12345678909');
      return <TxtInput testID="cpf" mask={MASKS.CPF} value={cpf} refInput={refInput} />;
    }
    const view = renderWeb(<Form />);
    expect((view.byTestId('cpf') as HTMLInputElement).value).toBe('123.456.789 09');
    expect(refInput).toHaveBeenCalledWith(expect.objectContaining({ focus: expect.any(Function) }));
  });
});

describe('TxtInput', () => {
  test('disabled is not editable and dimmed; without a mask the text passes unchanged', () => {
    const onChangeText = jest.fn();
    const view = renderWeb(
      <>
        <TxtInput testID="off" disabled />
        <TxtInput testID="name" onChangeText={onChangeText} />
      </>,
    );
    const off = view.byTestId('off') as HTMLInputElement;
    expect(off.readOnly).toBe(true);
    expect(getComputedStyle(off.parentElement!).opacity).toBe('0.7');
    typeInto(view.byTestId('name'), 'Ana (1)');
    expect(onChangeText).toHaveBeenCalledWith('Ana (1)');
  });

  // The ring is the box's, clear of the text (the browser's own is checked in the journeys).
  test.each([
    ['plain', {}],
    ['masked', { mask: MASKS.PHONE }],
  ])(
    'a %s input frames its box while it has the keyboard; its own handlers still run',
    (_, extra) => {
      const onFocus = jest.fn();
      const onBlur = jest.fn();
      const view = renderWeb(
        <TxtInput testID="field" onFocus={onFocus} onBlur={onBlur} {...extra} />,
      );
      const input = view.byTestId('field') as HTMLInputElement;
      const ring = () => getComputedStyle(input.parentElement!).outlineStyle;
      expect(ring()).not.toBe('solid');
      act(() => input.focus());
      expect(ring()).toBe('solid');
      expect(getComputedStyle(input.parentElement!).outlineWidth).toBe('2px');
      act(() => input.blur());
      expect(ring()).not.toBe('solid');
      expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([1, 1]);
    },
  );
});
