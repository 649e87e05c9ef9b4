import { useState } from 'react';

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
});
