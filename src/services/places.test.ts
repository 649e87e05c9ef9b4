import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createFakeLocation } from '#/platform/location/fake';
import { noLocation, setLocationPlatform } from '#/platform/location';

import {
  autocompleteUrl,
  detailsUrl,
  getUfCode,
  locality,
  mapAutocomplete,
  mapDetails,
  mapReverseGeocode,
  reverseGeocodeUrl,
  shortAddress,
  STATE_CODES,
} from './places';
import { createServiceClient, decimal, SERVICE_HEADERS } from './serviceClient';

const query = (url: string) => url.slice(url.indexOf('?') + 1);
const paulista = { latitude: -23.5614, longitude: -46.6559 };

describe('query strings', () => {
  test('the search text is percent-encoded; the address filter keeps its inner "="', () => {
    expect(query(autocompleteUrl('rua das flores', paulista))).toBe(
      'app_id=local-here-app-id000&app_code=local-here-app-code000&at=-23.5614,-46.6559' +
        '&q=rua%20das%20flores&addressFilter=countryCode=BRA&tf=plain',
    );
  });

  test.each([
    ['accents as UTF-8 bytes', 'São João', 'S%C3%A3o%20Jo%C3%A3o'],
    ['the unreserved marks stay', "a-b_c.d!e~f*g'h(i)", "a-b_c.d!e~f*g'h(i)"],
    ['characters that would add parameters', 'x&app_id=evil#y', 'x%26app_id%3Devil%23y'],
  ])('q encodes %s', (_n, text, encoded) => {
    expect(query(autocompleteUrl(text, paulista))).toContain(`&q=${encoded}&`);
  });

  test('the place id of a lookup is encoded, so it cannot add parameters', () => {
    expect(query(detailsUrl('076abc;context=x&app_id=y'))).toBe(
      'app_id=local-here-app-id000&app_code=local-here-app-code000&source=sharing' +
        '&id=076abc%3Bcontext%3Dx%26app_id%3Dy',
    );
  });

  test('a reverse lookup names the point, a zero radius and the fixed options', () => {
    expect(query(reverseGeocodeUrl(paulista))).toBe(
      'app_id=local-here-app-id000&app_code=local-here-app-code000&prox=-23.5614,-46.6559,0' +
        '&maxresults=1&mode=retrieveAddresses&strictlanguagemode=true',
    );
  });

  test.each([
    [-23.5505, '-23.5505'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [0, '0'],
  ])('the number %p is written %p', (n, textForm) => {
    expect(decimal(n)).toBe(textForm);
    expect(Number(decimal(n))).toBe(n);
  });
});

describe('answer mappings', () => {
  test('search items become places with one-line addresses and new ids', () => {
    const answer = {
      results: {
        items: [
          { id: 'p1', title: 'MASP', vicinity: 'Rua A, 10\nCentro', position: [-23.56, -46.65] },
          { id: 'p2', title: 'Sem posição', vicinity: 'x' },
          'not an item',
        ],
      },
    };
    const [first, ...rest] = mapAutocomplete(answer);
    expect(first).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      place_id: 'p1',
      name: 'MASP',
      address: 'Rua A, 10 - Centro',
      latlng: { latitude: -23.56, longitude: -46.65 },
    });
    expect(rest).toEqual([]);
    expect(mapAutocomplete(answer)[0].id).not.toBe(first.id);
  });

  test.each([
    ['no results', {}],
    ['items of the wrong kind', { results: { items: 'x' } }],
    ['not an object', 'oops'],
  ])('a search answer with %s fails', (_n, answer) => {
    expect(() => mapAutocomplete(answer)).toThrow();
  });

  test('a lookup gives the short address and the city', () => {
    const place = mapDetails({
      placeId: 'abc',
      name: 'Edifício',
      location: {
        position: [-23.56, -46.65],
        address: { street: 'Av. Paulista', house: '1000', city: 'São Paulo', stateCode: 'SP' },
      },
    });
    expect(place).toMatchObject({
      place_id: 'abc',
      name: 'Edifício',
      address: 'Av. Paulista, 1000, São Paulo, SP',
      city_name: 'São Paulo, SP, BR',
      latlng: { latitude: -23.56, longitude: -46.65 },
    });
  });

  test.each([
    ['the state code', { city: 'Uberlândia', stateCode: 'MG' }, 'Uberlândia, MG, BR'],
    ['the county name', { city: 'Uberlândia', county: 'Minas Gerais' }, 'Uberlândia, MG, BR'],
  ])('locality from %s', (_n, address, expected) => {
    expect(locality(address)).toBe(expected);
  });

  test.each([['Atlântida'], ['constructor'], [undefined]])(
    'a county %p that is no state fails the lookup',
    (county) => {
      expect(() => locality({ city: 'X', county })).toThrow();
      expect(() => getUfCode(county)).toThrow();
    },
  );

  test('every federative unit has its code', () => {
    expect(Object.keys(STATE_CODES)).toHaveLength(27);
    expect(getUfCode('Distrito Federal')).toBe('DF');
    expect(shortAddress({ district: 'Centro', city: 'Recife' })).toBe('Centro, Recife');
  });

  const reverse = (address: Record<string, unknown>) => ({
    Response: {
      View: [
        {
          Result: [
            {
              Location: {
                LocationId: 'NT_1',
                Address: {
                  Label: 'Rua X, 5, Centro',
                  City: 'Curitiba',
                  State: 'Paraná',
                  ...address,
                },
                DisplayPosition: { Latitude: -25.43, Longitude: -49.27 },
              },
            },
          ],
        },
      ],
    },
  });

  test.each([
    [
      'street, number and district',
      { Street: 'Rua X', HouseNumber: '5', District: 'Centro' },
      'Rua X, 5, Centro',
    ],
    ['only a district', { District: 'Batel' }, 'Batel'],
    ['none of them', {}, ''],
  ])('a reverse result with %s', (_n, address, name) => {
    expect(mapReverseGeocode(reverse(address))).toMatchObject({
      place_id: 'NT_1',
      name,
      address: 'Rua X, 5, Centro',
      city_name: 'Curitiba, Paraná, BR',
      latlng: { latitude: -25.43, longitude: -49.27 },
    });
  });

  test.each([
    ['no view', { Response: { View: [] } }],
    ['no result', { Response: { View: [{ Result: [] }] } }],
    ['no position', { Response: { View: [{ Result: [{ Location: { Address: {} } }] }] } }],
  ])('a reverse answer with %s fails', (_n, answer) => {
    expect(() => mapReverseGeocode(answer)).toThrow();
  });
});

describe('requests', () => {
  let server: http.Server;
  let base: string;
  const seen: { url: string; headers: http.IncomingHttpHeaders }[] = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      seen.push({ url: req.url ?? '', headers: req.headers });
      if (req.url?.startsWith('/slow')) return; // never answers
      res.writeHead(req.url?.startsWith('/fail') ? 500 : 200, {
        'content-type': 'application/json',
      });
      res.end(JSON.stringify({ ok: true }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  afterEach(() => setLocationPlatform(noLocation));

  test('the URL goes out as written, with the fixed headers', async () => {
    const client = createServiceClient({ timeout: 8000, headers: { ...SERVICE_HEADERS } });
    await expect(client.get(`${base}/ok?addressFilter=countryCode=BRA&q=a%20b`)).resolves.toEqual({
      ok: true,
    });
    const last = seen[seen.length - 1];
    expect(last.url).toBe('/ok?addressFilter=countryCode=BRA&q=a%20b');
    expect(last.headers['accept-language']).toBe('pt-BR,pt;q=0.9,en-US;q=0.8,en;q=0.7');
    expect(last.headers['accept-encoding']).toContain('gzip');
  });

  test.each([
    ['an HTTP failure', '/fail'],
    ['a time-out', '/slow'],
  ])('%s fails the call', async (_n, path) => {
    const client = createServiceClient({ timeout: 300, headers: {} });
    await expect(client.get(base + path)).rejects.toBeTruthy();
  });

  test('the current place fails without a reading and sends nothing', async () => {
    const { getCurrentPlace } = await import('./places');
    createFakeLocation({ permission: 'denied', answer: 'denied' }).install();
    const before = seen.length;
    await expect(getCurrentPlace()).rejects.toThrow('Permission denied');
    expect(seen.length).toBe(before);
  });
});
