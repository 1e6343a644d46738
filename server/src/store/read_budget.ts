import { badQuery } from './errors.js';
import { Messages } from './messages.js';

/**
 * The stored text one read may take in, its rows and the objects it includes together: a page of the largest
 * rows (2 MB each, a thousand to a page) would otherwise be read, kept and encoded whole, gigabytes on one
 * thread. The app's pages are a few kilobytes a row.
 */
export const MAX_READ_CHARS = 8_000_000;

export class ReadBudget {
  constructor(private left = MAX_READ_CHARS) {}

  /** Counts a row's text; refuses the read (400, 102) once it takes more than its budget. */
  take(chars: number): void {
    this.left -= chars;
    if (this.left < 0) throw badQuery(Messages.answerTooLarge);
  }
}
