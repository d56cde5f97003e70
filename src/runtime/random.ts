/** Random bytes from the platform's strong source, for cipher padding. */
export function randomBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length))
}
