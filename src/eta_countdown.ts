/** Arrival times as every screen counts them down; the reading lives with the service readers. */
export { countdownArrival, isPastArrival, localIso, PAST_LIMIT_MS, wholeMinutesUntil } from './utility/client_utility/readings';
