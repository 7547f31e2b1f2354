/**
 * Whether a peer address is this machine. The development endpoints and fault switches answer
 * only such peers, even though the server listens on 127.0.0.1 alone: the check must not depend
 * on how the server happens to be bound.
 */
export function isLoopback(address: string | undefined | null): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)) return true;
  return address === '::1' || address === '0:0:0:0:0:0:0:1';
}
