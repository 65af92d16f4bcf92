// The store's own refusals, the same whichever store made them, so that callers never read a
// driver's error messages.

/** A write would give a second row the key of one already there (a name or number taken). */
export class DuplicateKey extends Error {
  constructor(cause?: unknown) {
    super("a row with that key is already there", { cause });
  }
}
