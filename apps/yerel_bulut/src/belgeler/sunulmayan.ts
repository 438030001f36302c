/**
 * What the hosted document service offers and this local one does not. Such a request is
 * answered at once with 501 UNIMPLEMENTED naming it (the status the service's own front end
 * gives for a method it does not implement), never left waiting or told it is malformed.
 */

/** Methods of the documents root (`documents:x`) that the hosted service has. */
const FIILLER: Record<string, string> = {
  batchWrite: 'documents:batchWrite',
  beginTransaction:
    'documents:beginTransaction (transactions here are optimistic: read with batchGet, commit with updateTime preconditions and verify writes)',
  rollback: 'documents:rollback',
  listen: 'The streaming Listen channel',
  write: 'The streaming Write channel',
  runAggregationQuery: 'runAggregationQuery',
  partitionQuery: 'partitionQuery',
  listCollectionIds: 'listCollectionIds',
};

/** The unserved method of a `documents:x` address, or undefined. */
export function sunulmayanFiil(fiil: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(FIILLER, fiil) ? FIILLER[fiil] : undefined;
}

/** The web SDK's long-polling channels and gRPC addresses (`/google.firestore.v1.Firestore/X`). */
export function sunulmayanYol(yol: string): string | undefined {
  const m = /^\/google\.firestore\.v1(?:beta1)?\.Firestore\/(\w+)(\/channel)?\/?$/.exec(yol);
  if (!m) return undefined;
  if (m[2]) return `The ${m[1]} WebChannel stream`;
  return `gRPC method ${m[1]} (this database speaks REST v1 only)`;
}
