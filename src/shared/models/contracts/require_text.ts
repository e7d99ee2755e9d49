/** A contract member that must be text; anything else means the shipped document is broken. */
export function requireText(value: unknown, member: string, document: string): string {
  if (typeof value !== 'string') {
    throw new TypeError(`${document}: "${member}" must be text, got ${value === null ? 'null' : typeof value}`);
  }
  return value;
}

export function requireList(value: unknown, member: string, document: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${document}: "${member}" must be a list`);
  return value;
}
