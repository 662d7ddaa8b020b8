// Reads the service's form-encoded request body: top-level fields (timestamp, token_public, hash)
// and the payload under nested keys "data[NAME]", both in the order they were sent.

export interface FormEnvelope {
  /** Fields outside "data[...]", by name (the last wins when repeated). */
  fields: Map<string, string>;
  /** Payload fields, by the name inside the brackets, in body order. */
  data: Map<string, string>;
}

const NESTED = /^data\[([^\]]*)\]$/;

export function parseFormEnvelope(body: string): FormEnvelope {
  const fields = new Map<string, string>();
  const data = new Map<string, string>();
  for (const [key, value] of new URLSearchParams(body)) {
    const nested = NESTED.exec(key);
    if (nested) data.set(nested[1] ?? '', value);
    else fields.set(key, value);
  }
  return { fields, data };
}
