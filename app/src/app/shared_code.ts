/** On a phone every screen's code is inside the app: nothing to fetch. */
export function fetchSharedCodeWithScreens() {}
