/**
 * A text folded for comparing without case, beyond ASCII: NFC, then full case folding as far as
 * upper- then lower-casing reaches it ("Éric" and "ÉRIC" give "éric", "Straße" gives
 * "strasse").
 */
export function foldText(text: string): string {
  return text.normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
}
