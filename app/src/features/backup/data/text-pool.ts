/**
 * One copy of each text that many records of a document repeat: the product id and name
 * of every sale line and stock movement, the customer of every credit sale. The parser
 * makes a new string for every occurrence; handing each through `take` keeps the first
 * one and lets the later copies die young, so 150,000 sale lines of 5,000 products hold
 * 10,000 texts, not 300,000. Texts are immutable, so sharing them changes nothing else.
 * A pool lives as long as one document's decoding.
 */
export class TextPool {
  readonly #texts = new Map<string, string>();

  take(text: string): string {
    const held = this.#texts.get(text);
    if (held !== undefined) return held;
    this.#texts.set(text, text);
    return text;
  }
}
