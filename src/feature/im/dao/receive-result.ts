/**
 * What one arriving message's database handling came to. `Conv` is the stored conversation as
 * the layer that answers holds it: the record inside the database, the row that crosses from the
 * worker, the JSON text the shared store sends on.
 */
export type ReceiveResult<Conv> =
  | { kind: 'duplicate' }
  | { kind: 'dropped'; error: string }
  | { kind: 'stored'; own: boolean; conv: Conv; unreadConvCount: number };
