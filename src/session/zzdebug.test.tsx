import { startApp } from './screenHarness';
jest.mock('#/platform/back', () => jest.requireActual('#/platform/back/index.ts'));
test('dbg', async () => {
  const app = await startApp();
  await app.open('SignUpEmail');
  for (let i = 0; i < 20; i++) await app.settle();
  console.log(app.currentRoute(), JSON.stringify(app.text()), app.current()?.innerHTML.slice(0, 1500));
});
