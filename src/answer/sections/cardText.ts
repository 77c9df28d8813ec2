// Embeddings, overrides and isolates (LRE, RLE, PDF, LRO, RLO; LRI, RLI, FSI, PDI). Left in a
// card's text they force the order of what follows them: "\u202Eevil" reads as "live".
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/**
 * A text of the answer drawn as a card line, without the controls that force its order. Each
 * line is already its own isolate (a text view takes its direction from its first strong
 * letter), and left-to-right and right-to-left letters keep their natural order.
 */
export function cardTextOf(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

