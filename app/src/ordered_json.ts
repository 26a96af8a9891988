/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/**
 * JSON.parse puts integer-like member names ("16", "1601") before all others, but the service
 * orders its code lists, wilayas and communes by meaning, and that order must be kept. This
 * parser builds the same plain values and records each object's member names in body order.
 */

const memberOrder = new WeakMap<object, string[]>();

/** The member names of a parsed object in body order (plain key order for any other object). */
export function orderedKeys(object: JsonObject): string[] {
  return memberOrder.get(object) ?? Object.keys(object);
}

export function parseJson(text: string): unknown {
  return new OrderedJsonParser(text).document();
}

const LITERAL = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null/y;
const SPACE = /[ \t\n\r]*/y;

class OrderedJsonParser {
  private at = 0;

  constructor(private readonly text: string) {}

  document(): unknown {
    const value = this.value();
    this.skipSpace();
    if (this.at < this.text.length) this.fail();
    return value;
  }

  private value(): unknown {
    this.skipSpace();
    switch (this.text[this.at]) {
      case '{':
        return this.object();
      case '[':
        return this.array();
      case '"':
        return this.string();
      default:
        return this.literal();
    }
  }

  private object(): JsonObject {
    this.at++;
    const object: JsonObject = {};
    const names: string[] = [];
    memberOrder.set(object, names);
    if (this.next('}')) return object;
    do {
      this.skipSpace();
      if (this.text[this.at] !== '"') this.fail();
      const name = this.string();
      if (!this.next(':')) this.fail();
      const value = this.value();
      if (!Object.hasOwn(object, name)) names.push(name);
      // Defined, not assigned, so a "__proto__" member stays a plain member as with JSON.parse.
      Object.defineProperty(object, name, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } while (this.next(','));
    if (!this.next('}')) this.fail();
    return object;
  }

  private array(): unknown[] {
    this.at++;
    const list: unknown[] = [];
    if (this.next(']')) return list;
    do list.push(this.value());
    while (this.next(','));
    if (!this.next(']')) this.fail();
    return list;
  }

  private string(): string {
    const start = this.at;
    let end = start + 1;
    while (end < this.text.length && this.text[end] !== '"') end += this.text[end] === '\\' ? 2 : 1;
    if (end >= this.text.length) this.fail();
    this.at = end + 1;
    // The escapes and the control characters are JSON.parse's to judge.
    return JSON.parse(this.text.slice(start, end + 1)) as string;
  }

  private literal(): unknown {
    LITERAL.lastIndex = this.at;
    const match = LITERAL.exec(this.text);
    if (!match) this.fail();
    this.at += match[0].length;
    return JSON.parse(match[0]) as unknown;
  }

  /** Skips blanks, then consumes `char` when it comes next. */
  private next(char: string): boolean {
    this.skipSpace();
    if (this.text[this.at] !== char) return false;
    this.at++;
    return true;
  }

  private skipSpace(): void {
    SPACE.lastIndex = this.at;
    SPACE.exec(this.text);
    this.at = SPACE.lastIndex;
  }

  private fail(): never {
    const found = this.at < this.text.length ? `"${this.text[this.at]}"` : 'end of text';
    throw new SyntaxError(`Unexpected ${found} in JSON at position ${this.at}`);
  }
}
