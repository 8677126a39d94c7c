// Timing of the trip screens (their periodic refreshes go through the service's poll helper).

/** Delay before opening the destination screen after the route set has swapped to the main routes. */
export const ROUTE_SET_SETTLE_MS = 10;
