/**
 * The web build has no background scheduler: a browser tab cannot run anything once it is closed.
 * The same interface as on the phone, doing nothing, so the shared code needs no platform checks.
 */

export const locationTaskName = 'zarn.location_refresh';
export const locationTaskIntervalMinutes = 30;
export const schedulerTimeoutMs = 5_000;

export type LocationTaskHandler = (taskName: string) => Promise<boolean>;

/** No scheduler to hand runs to. */
export function defineLocationTask(_handler: LocationTaskHandler): void {}

/** Nothing to set up. */
export async function initializeLocationBackgroundWorker(): Promise<void> {}

/** Nothing to register: positions are sent only while the page is open. */
export async function registerLocationTask(): Promise<void> {}

/** Nothing was registered. */
export async function cancelLocationTask(): Promise<void> {}
