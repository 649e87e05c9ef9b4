import type { ServerModule } from '../module';

// Placeholder until this feature is built.
const mod: ServerModule = { name: 'fares' };
export default mod;
