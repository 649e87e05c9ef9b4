import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { cleanupWeb, flush, renderWeb } from './testing';
import { Toast } from './Toast';

afterEach(cleanupWeb);

// As the root view mounts them: the toast reads the safe area inside the siblings' host.
const host = () =>
  renderWeb(
    <SafeAreaProvider>
      <RootSiblingParent>{null}</RootSiblingParent>
    </SafeAreaProvider>,
  );

describe('Toast', () => {
  test('two shows in a row leave only the second message on screen', async () => {
    const view = host();
    Toast.show('Primeira mensagem');
    const second = Toast.show('Segunda mensagem', { duration: 7000 });
    await flush();
    expect(view.allByText('Primeira mensagem')).toHaveLength(0);
    expect(view.allByText('Segunda mensagem')).toHaveLength(1);

    Toast.hide(second);
    await flush();
    expect(view.allByText('Segunda mensagem')).toHaveLength(0);
  });

  test('a show after the last toast was hidden does not trip over the old handle', async () => {
    const view = host();
    const first = Toast.show('Uma');
    Toast.hide(first);
    Toast.hide(first);
    Toast.show('Outra');
    await flush();
    expect(view.allByText('Outra')).toHaveLength(1);
  });
});
