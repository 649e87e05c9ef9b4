/** The simulated drivers, played through the dev API. */
import { test } from '@playwright/test';

import { RideStatus } from '#/ride/rideRecord';

import { devApi } from './backend';

/**
 * The journeys of a file play the simulated drivers themselves, one step at a time; the
 * simulator goes back to driving on its own after each test, for the files that follow.
 */
export function driveSimulatorByHand() {
  test.beforeEach(async () => {
    await devApi('/dev/api/simulator/mode', { method: 'POST', body: { mode: 'manual' } });
  });
  test.afterEach(async () => {
    await devApi('/dev/api/simulator/mode', { method: 'POST', body: { mode: 'auto' } });
  });
}

/** What the driver does to end a ride in `status`: nothing once it is over (or not yet offered). */
function endingOf(status: number): 'cancel' | 'finish' | null {
  if (status === RideStatus.STARTED) return 'finish';
  if (status === RideStatus.WAITING_DRIVER_RESPONSE || status === RideStatus.DRIVER_ON_THE_WAY)
    return 'cancel';
  return null;
}

/**
 * A ride a journey leaves running keeps its simulated car (one of the few near MASP, where
 * every journey stands) for minutes, while the simulator drives it on its own. After each test
 * of the file the driver ends what that test asked for and left running: a ride not yet
 * started is cancelled, one under way is finished.
 */
export function endRidesLeftRunning() {
  const rides = () => devApi<{ id: number; status: number }[]>('/dev/api/rides');
  let before = 0;
  test.beforeEach(async () => {
    before = (await rides())[0]?.id ?? 0;
  });
  test.afterEach(async () => {
    // The test's own rides are those newer than the newest before it began.
    for (const { id } of (await rides()).filter((r) => r.id > before)) {
      // The simulator may move the ride on meanwhile (a refusal, 409): read it again.
      for (let tries = 0; tries < 3; tries += 1) {
        const action = endingOf(Number((await devApi(`/dev/api/rides/${id}`)).ride.status));
        if (!action) break;
        try {
          await devApi(`/dev/api/rides/${id}/${action}`, { method: 'POST' });
          break;
        } catch (error) {
          if (!String(error).endsWith('HTTP 409')) throw error;
        }
      }
    }
  });
}

/** The ride's driver does `action` to it ("accept", "start", "finish", "cancel"). */
export const driverAct = (rideId: number, action: string) =>
  devApi(`/dev/api/rides/${rideId}/${action}`, { method: 'POST' });

/** The ride as the backend has it. */
export const atBackend = async (rideId: number) => (await devApi(`/dev/api/rides/${rideId}`)).ride;
