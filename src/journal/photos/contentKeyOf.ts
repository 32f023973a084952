/** A key of the bytes: their count and two 32-bit FNV-1a sums (one over the bytes reversed), in base 36. */
export function contentKeyOf(bytes: Uint8Array): string {
  let a = 0x811c9dc5;
  let b = 0x811c9dc5;
  const n = bytes.length;
  for (let i = 0; i < n; i += 1) {
    a = Math.imul(a ^ bytes[i], 0x01000193);
    b = Math.imul(b ^ bytes[n - 1 - i], 0x01000193);
  }
  return `${n.toString(36)}${(a >>> 0).toString(36).padStart(7, '0')}${(b >>> 0).toString(36).padStart(7, '0')}`;
}
