import { isWebAddress, openUrl, setOpenUrlService } from './service';

test.each<[unknown, boolean]>([
  ['https://zavo.example/promo?a=1', true],
  ['http://zavo.example', true],
  ['  https://zavo.example  ', true],
  ['javascript:alert(1)', false],
  ['JavaScript:alert(1)', false],
  ['data:text/html,<b>x</b>', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['file:///etc/passwd', false],
  ['//zavo.example', false],
  ['zavo.example', false],
  ['', false],
  [null, false],
  [42, false],
])('%p is a web address: %p', (url, expected) => {
  expect(isWebAddress(url)).toBe(expected);
});

test('only web addresses reach the system, and a system failure answers false', async () => {
  const opened: string[] = [];
  const previous = setOpenUrlService({
    open: async (url) => {
      opened.push(url);
      if (url.includes('broken')) throw new Error('no browser');
      return true;
    },
  });
  try {
    expect(await openUrl('javascript:alert(1)')).toBe(false);
    expect(await openUrl(' https://zavo.example ')).toBe(true);
    expect(await openUrl('https://broken.example')).toBe(false);
    expect(opened).toEqual(['https://zavo.example', 'https://broken.example']);
  } finally {
    setOpenUrlService(previous);
  }
});
