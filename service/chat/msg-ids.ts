// Fresh message ids look like the service's 19-digit ids (beyond 2^53). They continue across
// resets and start from the clock, so a client database that outlives a reset or a restart of
// the service never sees an id again for a different message.
let next = 1_800_000_000_000_000_000n + BigInt(Date.now()) * 100n;

export function freshMsgId(): bigint {
  next += 1n;
  return next;
}

// Bulk ids stay below 2^53 on purpose (15 digits): the bulk set measures the sync, and the
// seed already carries ids beyond 2^53.
let nextBulk = Date.now() * 100;

export function freshBulkId(): number {
  nextBulk += 1;
  return nextBulk;
}
