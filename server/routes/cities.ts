import type { ServerModule } from '../module';

// Placeholder until this feature is built.
const mod: ServerModule = { name: 'cities' };
export default mod;
