import type { ServerModule } from '../module';

// Placeholder until this feature is built.
const mod: ServerModule = { name: 'myPlaces' };
export default mod;
