// A JSON reader that keeps each number's literal text ("1500.0" is not "1500") in time linear in
// the text's size: strings are sliced out whole, never built a character at a time.

/** A JSON number as it was written. */
export class JsonNumber {
  constructor(readonly literal: string) {}
}

export type JsonValue = string | boolean | null | JsonNumber | JsonValue[] | { [key: string]: JsonValue };

export class JsonSyntaxError extends Error {
  constructor(message: string, at: number) {
    super(`${message} at position ${at}`);
    this.name = 'JsonSyntaxError';
  }
}

// Deeper than any reply needs; past it the reader stops before the call stack does.
const maxDepth = 512;
const numberPattern = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const literals: Record<string, { text: string; value: boolean | null }> = {
  t: { text: 'true', value: true },
  f: { text: 'false', value: false },
  n: { text: 'null', value: null },
};

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  readDocument(): JsonValue {
    const value = this.readValue(0);
    this.skipWhiteSpace();
    if (this.at < this.text.length) this.fail('text after the JSON value');
    return value;
  }

  private fail(message: string): never {
    throw new JsonSyntaxError(message, this.at);
  }

  private skipWhiteSpace(): void {
    const { text } = this;
    for (;;) {
      const code = text.charCodeAt(this.at);
      if (code !== 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) return;
      this.at++;
    }
  }

  private expect(char: string): void {
    if (this.text[this.at] !== char) this.fail(`"${char}" expected`);
    this.at++;
  }

  private readValue(depth: number): JsonValue {
    if (depth > maxDepth) this.fail('values nested too deeply');
    this.skipWhiteSpace();
    const char = this.text[this.at];
    if (char === '{') return this.readObject(depth);
    if (char === '[') return this.readArray(depth);
    if (char === '"') return this.readString();
    const word = literals[char];
    if (word !== undefined) {
      if (!this.text.startsWith(word.text, this.at)) this.fail('a value expected');
      this.at += word.text.length;
      return word.value;
    }
    numberPattern.lastIndex = this.at;
    const number = numberPattern.exec(this.text);
    if (number === null)
      this.fail(char === undefined ? 'a value expected, the text ended' : 'a value expected');
    this.at += number[0].length;
    return new JsonNumber(number[0]);
  }

  private readObject(depth: number): { [key: string]: JsonValue } {
    // No prototype: a key "__proto__" is a key like any other.
    const object: { [key: string]: JsonValue } = Object.create(null);
    this.at++;
    this.skipWhiteSpace();
    if (this.text[this.at] === '}') {
      this.at++;
      return object;
    }
    for (;;) {
      this.skipWhiteSpace();
      if (this.text[this.at] !== '"') this.fail('a key expected');
      const key = this.readString();
      this.skipWhiteSpace();
      this.expect(':');
      // A repeated key is valid JSON: the last one wins, as in other JSON readers.
      object[key] = this.readValue(depth + 1);
      this.skipWhiteSpace();
      if (this.text[this.at] === '}') {
        this.at++;
        return object;
      }
      this.expect(',');
    }
  }

  private readArray(depth: number): JsonValue[] {
    const array: JsonValue[] = [];
    this.at++;
    this.skipWhiteSpace();
    if (this.text[this.at] === ']') {
      this.at++;
      return array;
    }
    for (;;) {
      array.push(this.readValue(depth + 1));
      this.skipWhiteSpace();
      if (this.text[this.at] === ']') {
        this.at++;
        return array;
      }
      this.expect(',');
    }
  }

  private readString(): string {
    const { text } = this;
    const start = this.at;
    let escaped = false;
    for (let at = start + 1; ; at++) {
      const code = text.charCodeAt(at);
      if (code === 0x22) {
        this.at = at + 1;
        // The engine's own reader turns escapes into characters, natively and in one pass.
        return escaped ? (JSON.parse(text.slice(start, at + 1)) as string) : text.slice(start + 1, at);
      }
      if (Number.isNaN(code)) {
        this.at = at;
        this.fail('the text ended inside a string');
      }
      if (code < 0x20) {
        this.at = at;
        this.fail('a control character inside a string');
      }
      if (code === 0x5c) {
        escaped = true;
        at++;
      }
    }
  }
}

/** Reads one JSON text (RFC 8259); numbers come back as JsonNumber, objects without a prototype. */
export function readJson(text: string): JsonValue {
  return new Reader(text).readDocument();
}

/** Writes a value back as JSON text, each number as it was written. */
export function writeJson(value: JsonValue): string {
  if (value instanceof JsonNumber) return value.literal;
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, item]) => `${JSON.stringify(key)}:${writeJson(item)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}
