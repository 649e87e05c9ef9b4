import { AccountSchema, RideSchema, sent } from './contract';

test.each<[string, Parameters<typeof sent>[0], unknown, boolean]>([
  ['an account record', AccountSchema, { id: 7, name: 'Ana', email_confirmed: true }, true],
  ['an account without its id', AccountSchema, { name: 'Ana' }, false],
  ['a ride record', RideSchema, { id: 3, status: 30, driver: { id: 5 } }, true],
  ['a ride that is a list', RideSchema, [{ id: 3 }], false],
])('%s: sent as it is, or refused before it leaves', (_name, schema, record, fits) => {
  if (fits) expect(sent(schema, record, 'registro')).toBe(record);
  else expect(() => sent(schema, record, 'registro')).toThrow('não segue o contrato');
});
