import {
  setLocationPlatform,
  type DevicePosition,
  type LocationPlatform,
  type PermissionAnswer,
  type ProviderChange,
} from './service';

export interface FakeLocationOptions {
  os?: LocationPlatform['os'];
  permission?: PermissionAnswer;
  /** What a permission request resolves with (and then keeps). */
  answer?: PermissionAnswer;
  fine?: boolean;
  fineAnswer?: boolean;
  position?: DevicePosition | null;
  enabled?: boolean;
}

/** A device for tests: a settable position and permission, and a record of what was called. */
export function createFakeLocation(options: FakeLocationOptions = {}) {
  const state = {
    permission: options.permission ?? ('authorized' as PermissionAnswer),
    answer: options.answer ?? ('authorized' as PermissionAnswer),
    fine: options.fine ?? true,
    fineAnswer: options.fineAnswer ?? true,
    position: options.position === undefined ? null : options.position,
    enabled: options.enabled ?? true,
    calls: [] as string[],
    providerHandlers: new Set<(change: ProviderChange) => void>(),
  };
  const reading = (name: string) => async () => {
    state.calls.push(name);
    if (!state.position) throw new Error('No location provider available');
    return { ...state.position };
  };
  const platform: LocationPlatform = {
    os: options.os ?? 'web',
    permissionStatus: async () => {
      state.calls.push('permissionStatus');
      return state.permission;
    },
    requestPermission: async () => {
      state.calls.push('requestPermission');
      state.permission = state.answer;
      return state.permission;
    },
    fineLocationGranted: async () => {
      state.calls.push('fineLocationGranted');
      return state.fine;
    },
    requestFineLocation: async () => {
      state.calls.push('requestFineLocation');
      state.fine = state.fineAnswer;
      return state.fine;
    },
    readOnce: reading('readOnce'),
    readHighAccuracy: async (timeoutMs) => {
      state.calls.push(`readHighAccuracy:${timeoutMs}`);
      if (!state.position) throw new Error('No location provider available');
      return { ...state.position };
    },
    askToEnable: async () => {
      state.calls.push('askToEnable');
      return state.enabled;
    },
    onProviderChange: (handler) => {
      state.providerHandlers.add(handler);
      return () => state.providerHandlers.delete(handler);
    },
  };
  const emitProviderChange = (change: ProviderChange) =>
    state.providerHandlers.forEach((h) => h(change));
  return { platform, state, emitProviderChange, install: () => setLocationPlatform(platform) };
}
