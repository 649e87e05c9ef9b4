import { setPushService, type PushPermission, type PushService } from './service';

/** A push service for tests: a fixed token (or none) and a permission the "passenger" grants. */
export function createFakePush(
  options: { token?: string | null; permission?: PushPermission; answer?: PushPermission } = {},
) {
  const state = {
    token: options.token ?? null,
    permission: options.permission ?? ('undetermined' as PushPermission),
    /** What a request resolves with (and then keeps). */
    answer: options.answer ?? ('granted' as PushPermission),
    requests: 0,
  };
  const service: PushService = {
    getDevicePushToken: async () => state.token,
    getPermission: async () => state.permission,
    async requestPermission() {
      state.requests += 1;
      state.permission = state.answer;
      return state.permission;
    },
  };
  return { service, state, install: () => setPushService(service) };
}
