/** Lets the event loop answer other requests between pages of a long document. */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
