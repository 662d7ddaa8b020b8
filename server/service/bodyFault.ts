// A request body the service cannot read because of the client: a multipart body without its
// boundary, with another boundary than declared, cut short, or a connection dropped mid-way. It is
// answered 400 and logged as a warning; a failing system call (disk, file) stays the server's 500.

export class BodyFault extends Error {
  readonly code = 'VELMORA_BODY_FAULT';
  readonly statusCode = 400;

  constructor(cause: Error) {
    super(`unreadable request body: ${cause.message}`, { cause });
    this.name = 'BodyFault';
  }
}

/** `error`, met while reading the request body, as the client's fault unless it is ours. */
export function asBodyFault(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  // Errors that already carry a status (the multipart plug-in's limits: 413) keep it.
  if ('statusCode' in error || 'syscall' in error) return error;
  return new BodyFault(error);
}
