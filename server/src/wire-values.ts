// The values of checked messages as the server works with them (below routes and auth alike).

/** A number, or a text of digits, as a number. Schemas have already checked the form. */
export function toId(value: number | string): number {
  return typeof value === 'number' ? value : Number.parseInt(value, 10);
}

export function toPaging(value: number | string | undefined): number {
  return value === undefined ? 0 : toId(value);
}
