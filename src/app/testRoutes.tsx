/**
 * The route table for tests whose environment cannot load code split off with import(): each
 * screen named in `modules` is drawn from its module directly, any other from the
 * under-construction screen, and the table's titles and boundary names stay. Use as
 * `jest.mock('#/app/routes', () => jest.requireActual('#/app/testRoutes').directRoutes({...}))`.
 */
export function directRoutes(modules: Record<string, string>) {
  const actual = jest.requireActual('#/app/routes');
  const screens = Object.fromEntries(
    Object.entries(actual.screens as Record<string, object>).map(([name, entry]) => {
      const Component = (props: object) => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first draw
        const Screen = require(modules[name] ?? '#/app/UnderConstruction').default;
        return <Screen {...props} />;
      };
      return [name, { ...entry, Component }];
    }),
  );
  return { ...actual, screens };
}
