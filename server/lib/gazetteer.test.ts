import { distanceMeters } from './geo';
import { fold, gazetteer, parseGazetteer, type GazetteerPlace } from './gazetteer';

const place = (over: Partial<GazetteerPlace>): GazetteerPlace => ({
  id: 'x-place',
  name: 'Lugar',
  category: 'landmark',
  street: 'Rua A',
  district: 'Centro',
  city: 'São Paulo',
  state: 'SP',
  latitude: -23.55,
  longitude: -46.63,
  ...over,
});

describe('the data file', () => {
  // The served cities' centres, as the cities table has them.
  const centres: Record<string, { latitude: number; longitude: number }> = {
    SP: { latitude: -23.5505, longitude: -46.6333 },
    RJ: { latitude: -22.9068, longitude: -43.1729 },
    MG: { latitude: -19.9167, longitude: -43.9345 },
    PR: { latitude: -25.4284, longitude: -49.2733 },
  };
  const places = gazetteer().all();

  test('holds at least 300 places spread over the four served cities', () => {
    expect(places.length).toBeGreaterThanOrEqual(300);
    for (const uf of Object.keys(centres))
      expect(places.filter((p) => p.state === uf).length).toBeGreaterThanOrEqual(50);
  });

  test('every place lies in its own metropolitan area (catches swapped or mistyped coordinates)', () => {
    const far = places
      .filter((p) => !centres[p.state] || distanceMeters(p, centres[p.state]) > 45000)
      .map((p) => p.id);
    expect(far).toEqual([]);
  });

  test('places that share a street and number are not scattered across town', () => {
    const byAddress = new Map<string, GazetteerPlace[]>();
    for (const p of places.filter((x) => x.house)) {
      const key = `${p.city}|${p.street}|${p.house}`;
      byAddress.set(key, [...(byAddress.get(key) ?? []), p]);
    }
    for (const group of byAddress.values())
      for (const p of group) expect(distanceMeters(p, group[0])).toBeLessThan(300);
  });
});

describe('parseGazetteer', () => {
  test.each([
    ['a duplicate id', [place({}), place({ name: 'Outro' })], /duplicate id x-place/],
    ['a latitude out of range', [place({ latitude: -123 })], /place #0 \(latitude\)/],
    ['an id with a path in it', [place({ id: '../etc' })], /place #0 \(id\)/],
    ['a malformed postal code', [place({ postalCode: '1234' })], /place #0 \(postalCode\)/],
  ])('refuses %s, naming the entry', (_label, list, message) => {
    expect(() => parseGazetteer({ places: list })).toThrow(message);
  });

  test('refuses a file without a places list', () => {
    expect(() => parseGazetteer([])).toThrow(/"places" list/);
  });
});

describe('search', () => {
  const g = parseGazetteer({
    places: [
      place({ id: 'far-shop', name: 'Shopping Longe', latitude: -23.7, longitude: -46.7 }),
      place({ id: 'near-shop', name: 'Shopping Perto', latitude: -23.551, longitude: -46.631 }),
      place({ id: 'sao-joao', name: 'Galeria', street: 'Avenida São João', house: '439' }),
      place({ id: 'joao-name', name: 'Praça São João', latitude: -23.8, longitude: -46.8 }),
      place({ id: 'maracana', name: 'Estádio do Maracanã', city: 'Rio de Janeiro', state: 'RJ' }),
    ],
  });
  const at = { latitude: -23.55, longitude: -46.63 };
  const ids = (q: string, limit?: number) => g.search(q, at, limit).map((h) => h.place.id);

  test('ranks the nearest first among equal matches', () => {
    expect(ids('shopping')).toEqual(['near-shop', 'far-shop']);
  });

  test('puts a match on the name before a nearer match on the address', () => {
    expect(ids('sao joao')).toEqual(['joao-name', 'sao-joao']);
  });

  test.each([
    ['accents and case ignored', 'MARACANA', ['maracana']],
    ['accents in the query ignored', 'estádio maracanã', ['maracana']],
    ['word prefixes in any order', 'mara est', ['maracana']],
    ['matches through street and number', 'joao 439', ['sao-joao']],
    ['every word must match', 'shopping maracana', []],
    ['punctuation alone finds nothing', ' ,.; ', []],
  ])('%s', (_label, q, expected) => {
    expect(ids(q)).toEqual(expected);
  });

  test('stops at the limit and gives distances in metres', () => {
    const hits = g.search('shopping', at, 1);
    expect(hits).toHaveLength(1);
    expect(hits[0].distance).toBeCloseTo(distanceMeters(at, hits[0].place), 6);
  });

  test('nearest honours the distance bound', () => {
    const near = { latitude: -23.5512, longitude: -46.6312 };
    expect(g.nearest(near)?.place.id).toBe('near-shop');
    expect(g.nearest({ latitude: -10, longitude: -40 }, { maxMeters: 5000 })).toBeNull();
  });

  test('fold strips accents and punctuation', () => {
    expect(fold('São Paulo – Pça. da Sé')).toBe('sao paulo pca da se');
  });
});
