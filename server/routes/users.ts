import type { ServerModule } from '../module';

// Placeholder until this feature is built.
const mod: ServerModule = { name: 'users' };
export default mod;
