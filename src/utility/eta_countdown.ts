/** Arrival times as every screen counts them down; the reading lives with the service readers. */
export { countdownArrival, isPastArrival, localIso, PAST_LIMIT_MS, wholeMinutesUntil } from './client_utility/readings';
import { createContext } from 'react';

/** A text of a card that counts down: the minutes to its arrivals. */
export interface CountdownText {
  /** Whether the text can follow the clock to `now` alone (its card would draw the same apart from it). */
  canMove(now: number): boolean;
  /** Shows the text as of `now`. */
  move(now: number): void;
}

/**
 * The clock of one card's countdown texts. A refresh whose answer for the card is unchanged moves
 * its minutes through this, without drawing the card again; a card whose arrivals have changed
 * in another way (one has passed, so a row or its separators change) is drawn again instead.
 */
export class Countdown {
  private readonly texts = new Set<CountdownText>();

  /** Keeps `text` in step until the returned function is called. */
  watch(text: CountdownText): () => void {
    this.texts.add(text);
    return () => void this.texts.delete(text);
  }

  /** Moves every text to `now` and says true; moves none and says false when one cannot follow alone. */
  moveTo(now: number): boolean {
    for (const t of this.texts) if (!t.canMove(now)) return false;
    for (const t of this.texts) t.move(now);
    return true;
  }
}

/** The countdown of the card around; none outside the arrival tabs' and the starred tab's cards, whose texts only move when drawn. */
export const CountdownContext = createContext<Countdown | null>(null);
