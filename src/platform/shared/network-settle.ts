/**
 * How long a connection must hold before it counts as come up. Browsers and phones report every flap (a
 * phone between two networks, a new window of the same process that starts online for a
 * moment); the screens that leave on a connection would leave on each.
 */
export const SETTLE_MS = 1000;
