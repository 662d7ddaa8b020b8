// The store cannot answer for now (database unreachable, or locked by another process): the
// service says so with a 503 instead of failing, and the request may be tried again later.

export class StoreUnavailableError extends Error {
  readonly code = 'VELMORA_STORE_UNAVAILABLE';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** Error codes of a connection to PostgreSQL that is refused, lost or not made in time: the
 * database is away, not wrong. 08xxx is the SQL standard's class of connection exceptions,
 * 57P01-57P03 a server shutting down or starting, 53300 a server out of connection slots. */
const CONNECTION_CODES = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'EPIPE',
  'CONNECTION_CLOSED', 'CONNECTION_ENDED', 'CONNECTION_DESTROYED', 'CONNECT_TIMEOUT',
  '57P01', '57P02', '57P03', '53300',
]);

/** Whether an error of a store call means the database cannot be reached now. */
export function isConnectionFault(error: unknown): boolean {
  if (error instanceof StoreUnavailableError) return true;
  if (!(error instanceof Error) || !('code' in error) || typeof error.code !== 'string') return false;
  return CONNECTION_CODES.has(error.code) || error.code.startsWith('08');
}
