// The length a pack download must reach. A connection dropped half way usually fails the fetch, but
// a body that just ends early must not pass for a whole pack.

/** The body's length as announced, or -1 when unknown: an encoded body's length is not the file's. */
export function announcedLength(headers: Headers): number {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return -1;
  const length = Number(headers.get('content-length'));
  return Number.isSafeInteger(length) && length > 0 ? length : -1;
}

/** Fails when the body that arrived is not the length announced. */
export function checkReceived(received: number, announced: number): void {
  if (announced >= 0 && received !== announced)
    throw new Error(`The download ended at ${received} of ${announced} bytes`);
}
