import { startTestServer, type TestServer } from '../test/harness';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

const CRED = 'app_id=local&app_code=local';
const MASP = '-23.5614,-46.6559';
const COPACABANA = '-22.9711,-43.1822';

/** The request exactly as the app's place service writes it. */
const searchUrl = (q: string, at = MASP) =>
  `/places/v1/discover/search?${CRED}&at=${at}&q=${encodeURIComponent(q)}` +
  '&addressFilter=countryCode=BRA&tf=plain';

describe('discover search', () => {
  test('answers items in the fields the app reads, nearest to "at" first', async () => {
    const { status, body } = await s.call('GET', searchUrl('shopping'));
    expect(status).toBe(200);
    const items = body.results.items;
    expect(items.length).toBeGreaterThan(5);
    for (const item of items) {
      expect(item).toEqual(
        expect.objectContaining({
          id: expect.any(String),
          title: expect.stringMatching(/shopping/i),
          vicinity: expect.any(String),
          position: [expect.any(Number), expect.any(Number)],
        }),
      );
    }
    const distances = items.map((i: { distance: number }) => i.distance);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(items[0].vicinity).toMatch(/São Paulo - SP/);
  });

  test('the same query near another city ranks that city first', async () => {
    const { body } = await s.call('GET', searchUrl('shopping', COPACABANA));
    expect(body.results.items[0].vicinity).toMatch(/Rio de Janeiro - RJ/);
  });

  test.each([
    ['accents and case', 'MARACANA', 'Estádio do Maracanã'],
    ['a percent-encoded blank and an accent', 'museu amanhã', 'Museu do Amanhã'],
    ['an apostrophe', "copa d'or", "Hospital Copa D'Or"],
  ])('finds a place through %s', async (_label, q, title) => {
    const { body } = await s.call('GET', searchUrl(q, COPACABANA));
    expect(body.results.items[0].title).toBe(title);
  });

  test('a vicinity has two lines in plain text and an HTML break otherwise', async () => {
    const plain = await s.call('GET', searchUrl('masp'));
    expect(plain.body.results.items[0].vicinity).toBe(
      'Avenida Paulista, 1578\nBela Vista, São Paulo - SP',
    );
    const html = await s.call('GET', searchUrl('masp').replace('&tf=plain', ''));
    expect(html.body.results.items[0].vicinity).toContain('<br/>');
  });

  test('a country filter other than Brazil finds nothing; no match is an empty list', async () => {
    const other = await s.call('GET', searchUrl('shopping').replace('BRA', 'ARG'));
    expect(other).toEqual({
      status: 200,
      body: expect.objectContaining({ results: { items: [] } }),
    });
    const none = await s.call('GET', searchUrl('xyzzy'));
    expect(none.body.results.items).toEqual([]);
  });

  test.each([
    ['no credentials', `/places/v1/discover/search?at=${MASP}&q=masp`, 401],
    ['no position', `/places/v1/discover/search?${CRED}&q=masp`, 400],
    ['a position that is not one', `/places/v1/discover/search?${CRED}&at=abc,def&q=masp`, 400],
    ['a latitude out of range', `/places/v1/discover/search?${CRED}&at=-123,-46&q=masp`, 400],
    ['no query', `/places/v1/discover/search?${CRED}&at=${MASP}`, 400],
    ['a blank query', `/places/v1/discover/search?${CRED}&at=${MASP}&q=%20`, 400],
    ['a size of zero', `${searchUrl('masp')}&size=0`, 400],
    ['a filter it cannot read', searchUrl('masp').replace('countryCode=BRA', 'x'), 400],
  ])('refuses %s in the service error form', async (_label, url, status) => {
    const r = await s.call('GET', url);
    expect(r).toEqual({ status, body: { status, message: expect.any(String) } });
  });
});

describe('lookup', () => {
  const lookupUrl = (id: string) =>
    `/places/v1/places/lookup?${CRED}&source=sharing&id=${encodeURIComponent(id)}`;

  test('a search result id gives the full address the app turns into a city name', async () => {
    const search = await s.call('GET', searchUrl('mineirao', '-19.9167,-43.9345'));
    const id = search.body.results.items[0].id;
    const { status, body } = await s.call('GET', lookupUrl(id));
    expect(status).toBe(200);
    expect(body).toEqual(
      expect.objectContaining({
        placeId: id,
        name: 'Estádio Mineirão',
        location: expect.objectContaining({
          position: [-19.8659, -43.9711],
          address: expect.objectContaining({
            street: 'Avenida Antônio Abrahão Caram',
            house: '1001',
            district: 'São José',
            city: 'Belo Horizonte',
            stateCode: 'MG',
            county: 'Minas Gerais',
          }),
        }),
      }),
    );
  });

  test('a place without a number leaves the number out instead of sending it empty', async () => {
    const { body } = await s.call('GET', lookupUrl('pr-praca-tiradentes'));
    expect(body.location.address).not.toHaveProperty('house');
    expect(body.location.address.street).toBe('Praça Tiradentes');
  });

  test.each([
    ['an unknown id', lookupUrl('sp-nowhere'), 404],
    ['an id with a path in it', lookupUrl('../../data/gazetteer.json'), 404],
    ['no id', `/places/v1/places/lookup?${CRED}&source=sharing`, 400],
    ['no source', `/places/v1/places/lookup?${CRED}&id=sp-avenida-paulista`, 400],
    ['no credentials', '/places/v1/places/lookup?source=sharing&id=sp-avenida-paulista', 401],
  ])('answers %s with the service error form', async (_label, url, status) => {
    const r = await s.call('GET', url);
    expect(r).toEqual({ status, body: { status, message: expect.any(String) } });
  });
});
