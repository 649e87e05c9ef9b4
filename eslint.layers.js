/**
 * The house's layers and the one direction its imports run. The app: the composition root
 * (`src/app/`) on top; the areas (one folder per part of the passenger's work) below it; the
 * shared parts every area uses (the outside services' clients, the components); the floor
 * (`src/core/`: flow helpers, store types, service interfaces, settings, clock, bus; and
 * `src/api/`, the backend's client and endpoint catalogue, which flows get as a service); the
 * theme; the platform layers; and the wire contract at the bottom. The backend: its start-up
 * and the simulator and dev console on top, then routes, services (`lib/`), data, and the
 * database at the bottom.
 *
 * `appZones` and `serverZones` feed `import/no-restricted-paths`; `scripts/layers.test.ts`
 * holds every zone to a file that breaks it.
 */
const AREAS = [
  'session',
  'realtime',
  'request',
  'ride',
  'payments',
  'history',
  'profile',
  'promotions',
];
const SHARED = ['services', 'components'];

const src = (dir) => `./src/${dir}`;

/** Each zone: files under `target` may import nothing under `from` (beyond `except`, relative to `from`). */
const appZones = [
  {
    target: './src/!(app)/**',
    from: src('app'),
    message: 'The composition root is on top: nothing below it imports it.',
  },
  ...[...SHARED, 'core', 'api', 'theme', 'platform', 'contract', 'assets'].map((dir) => ({
    target: src(dir),
    from: AREAS.map(src),
    message: 'Only the areas and the composition root above them may import an area.',
  })),
  ...['core', 'api', 'theme', 'platform', 'contract', 'assets'].map((dir) => ({
    target: src(dir),
    from: SHARED.map(src),
    message: 'The floor and what lies under it import none of the shared parts above them.',
  })),
  ...['theme', 'platform', 'contract', 'assets'].map((dir) => ({
    target: src(dir),
    from: [src('core'), src('api')],
    message: 'The theme, the platform layers and the contract lie under the floor.',
  })),
  {
    target: src('api'),
    from: src('core'),
    message: 'The backend client lies under the rest of the floor, which hands it to the flows.',
  },
  {
    target: src('theme'),
    from: src('platform'),
    except: ['./deviceInfo', './fonts/families.ts'],
    message: "The theme reads only the window size and the fonts' names from the platform.",
  },
  {
    target: src('contract'),
    from: ['platform', 'theme', 'assets', 'types'].map(src),
    message: 'The wire contract imports nothing of the app: the backend shares it.',
  },
];

const server = (dir) => `./server/${dir}`;
const serverZones = [
  {
    target: ['./server/!(main|server|modules).ts', './server/!(sim|dev|test)/**'],
    from: [server('sim'), server('dev')],
    message: 'The simulator and the dev console are on top: only the start-up imports them.',
  },
  {
    target: server('sim'),
    from: server('dev'),
    message: 'The simulator and the dev console stand side by side.',
  },
  {
    target: server('dev'),
    from: server('sim'),
    message: 'The simulator and the dev console stand side by side.',
  },
  {
    target: [server('lib'), server('data'), server('db.ts'), server('config.ts')],
    from: [server('routes'), server('standins'), server('realtime'), server('app.ts')],
    message: 'Services and data lie under the routes.',
  },
  {
    target: [server('data'), server('db.ts'), server('config.ts')],
    from: server('lib'),
    message: 'The data layer lies under the services.',
  },
  {
    target: './server',
    from: './src',
    except: ['./contract'],
    message: 'The backend shares only the wire contract and pure modules with the app.',
  },
];

/**
 * Files that still import against the direction, each with what holds it there. The list only
 * shrinks: a file leaves it when it moves to its layer or stops importing upwards.
 */
const notYetHeld = {
  // The component collection carries the side menu and the chat's quick replies as well.
  'src/components/index.ts': 'the side bar and the chat suggestions',
  // The web frame lays the app's column out by the theme's window size.
  'src/platform/frame/index.web.tsx': "the theme's window size",
  // The local environment's test-user chooser, drawn with the shared components.
  'src/platform/facebook/TestUserChooser.tsx': 'drawn with the shared components',
  // The backend's services and data still reach up, and app modules beyond the contract.
  'server/data/accounts.ts': 'sessions, tokens and links of the services',
  'server/data/rides.ts': 'the contract check and geometry of the services',
  'server/dev/rides.ts': 'the simulator',
  'server/sim/simulator.ts': "the dev console's ride actions",
  'server/lib/rideRequests.ts': 'the dispatch of simulated drivers',
  'server/lib/scheduler.ts': 'the simulator',
  'server/lib/geo.ts': "the app's geometry",
  'server/lib/streetGrid.ts': "the app's geometry",
  'server/lib/pricing.ts': "the app's pricing",
  'server/realtime/server.ts': "the app's realtime codec",
  'server/routes/auth.ts': "the dev console's account actions",
  'server/routes/drivers.ts': 'the dispatch of simulated drivers',
  'server/routes/rides.ts': 'the simulator',
  'server/routes/creditCards.ts': "the app's CPF check",
  'server/routes/profile.ts': "the app's CPF check",
};

module.exports = { AREAS, SHARED, appZones, serverZones, notYetHeld };
