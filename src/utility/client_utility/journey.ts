/** Calls of this domain; filled in with the data layer. */
export const JourneyCalls = {};
