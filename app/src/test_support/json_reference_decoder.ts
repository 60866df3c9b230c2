// The character-by-character decoder the app shipped before its fast one: the reference whose results
// the fast decoder must equal, value for value and error for error.
import { JsonFloat, type JsonObject, type JsonValue } from '../core/json/json_value';

/**
 * Recursive descent over one text, with `pos` as the cursor shared by the methods. A value's
 * method starts with `pos` on the value's first character and leaves it just past the last one.
 * Whitespace around values is skipped by the callers, so `parseValue` must not be entered on a
 * space.
 */
class Parser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    // A leading byte order mark is stepped over here, since `skipWhitespace` does not count it as
    // whitespace.
    if (this.text.charCodeAt(0) === 0xfeff) this.pos = 1;
    this.skipWhitespace();
    const value = this.parseValue();
    this.skipWhitespace();
    // Only whitespace may follow the value: `1 2` fails at position 2.
    if (this.pos < this.text.length) this.fail('Unexpected character after the JSON value');
    return value;
  }

  /**
   * The message reports `this.pos`, so methods that scan with a local `p` must store it back
   * before failing, or the position would be that of the token's start.
   */
  private fail(message: string): never {
    throw new SyntaxError(`${message} at position ${this.pos}`);
  }

  private skipWhitespace(): void {
    const t = this.text;
    let p = this.pos;
    while (p < t.length) {
      const c = t.charCodeAt(p);
      // Only the four whitespace characters of JSON; a no-break space is left in place and refused
      // by whoever reads next.
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      p++;
    }
    this.pos = p;
  }

  private parseValue(): JsonValue {
    const c = this.text[this.pos];
    switch (c) {
      case '{':
        return this.parseObject();
      case '[':
        return this.parseArray();
      case '"':
        return this.parseString();
      case 't':
        return this.parseLiteral('true', true);
      case 'f':
        return this.parseLiteral('false', false);
      case 'n':
        return this.parseLiteral('null', null);
      default:
        // Past the end `c` is undefined, both comparisons are false, and the next line reports the
        // end of input.
        if (c === '-' || (c >= '0' && c <= '9')) return this.parseNumber();
        return this.fail(c === undefined ? 'Unexpected end of JSON input' : `Unexpected character '${c}'`);
    }
  }

  /**
   * `pos` moves only on a full match, so `tru` is reported at its `t`. In `truex` the word is
   * taken and the caller refuses the `x`.
   */
  private parseLiteral<T extends JsonValue>(word: string, value: T): T {
    if (this.text.startsWith(word, this.pos)) {
      this.pos += word.length;
      return value;
    }
    return this.fail(`Unexpected character '${this.text[this.pos]}'`);
  }

  private parseObject(): JsonObject {
    const obj: JsonObject = {};
    this.pos++;
    this.skipWhitespace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return obj;
    }
    for (;;) {
      // Reached after a comma as well, so a trailing comma is refused: `{"a":1,}` fails at
      // position 7.
      if (this.text[this.pos] !== '"') this.fail('Expected a quoted object key');
      const key = this.parseString();
      this.skipWhitespace();
      if (this.text[this.pos] !== ':') this.fail("Expected ':' after an object key");
      this.pos++;
      this.skipWhitespace();
      const value = this.parseValue();
      // Plain assignment to `__proto__` would go to the prototype setter instead of making a
      // member. Defined this way it is an own property like the others, and a repeated key still
      // overwrites the earlier value.
      if (key === '__proto__') {
        Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
      } else {
        obj[key] = value;
      }
      this.skipWhitespace();
      const c = this.text[this.pos];
      if (c === ',') {
        this.pos++;
        this.skipWhitespace();
      } else if (c === '}') {
        this.pos++;
        return obj;
      } else {
        this.fail("Expected ',' or '}' in an object");
      }
    }
  }

  private parseArray(): JsonValue[] {
    const list: JsonValue[] = [];
    this.pos++;
    this.skipWhitespace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return list;
    }
    for (;;) {
      // After a comma a value is required, so `[1,]` fails on the `]` at position 3.
      list.push(this.parseValue());
      this.skipWhitespace();
      const c = this.text[this.pos];
      if (c === ',') {
        this.pos++;
        this.skipWhitespace();
      } else if (c === ']') {
        this.pos++;
        return list;
      } else {
        this.fail("Expected ',' or ']' in an array");
      }
    }
  }

  private parseString(): string {
    const t = this.text;
    let p = this.pos + 1;
    let out = '';
    // Start of the plain run not yet copied to `out`. Runs are copied whole at an escape or the
    // closing quote, and the mark must move past each escape, or its raw characters would be
    // copied too.
    let chunkStart = p;
    for (;;) {
      if (p >= t.length) {
        this.pos = p;
        this.fail('Unterminated string');
      }
      const c = t.charCodeAt(p);
      if (c === 0x22) {
        out += t.slice(chunkStart, p);
        this.pos = p + 1;
        return out;
      }
      if (c < 0x20) {
        this.pos = p;
        this.fail('Control character in a string');
      }
      if (c === 0x5c) {
        out += t.slice(chunkStart, p);
        const e = t[p + 1];
        switch (e) {
          case '"':
          case '\\':
          case '/':
            out += e;
            p += 2;
            break;
          case 'b':
            out += '\b';
            p += 2;
            break;
          case 'f':
            out += '\f';
            p += 2;
            break;
          case 'n':
            out += '\n';
            p += 2;
            break;
          case 'r':
            out += '\r';
            p += 2;
            break;
          case 't':
            out += '\t';
            p += 2;
            break;
          case 'u': {
            // Near the end of the text the slice is shorter than four characters and fails the
            // test. One escape gives one UTF-16 unit, so a surrogate pair is joined by two passes
            // and a lone surrogate is kept.
            const hex = t.slice(p + 2, p + 6);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
              this.pos = p;
              this.fail('Invalid unicode escape');
            }
            out += String.fromCharCode(parseInt(hex, 16));
            p += 6;
            break;
          }
          default:
            // Also reached when the text ends right after the backslash; the position is that of
            // the backslash.
            this.pos = p;
            this.fail('Invalid escape in a string');
        }
        chunkStart = p;
        continue;
      }
      p++;
    }
  }

  private parseNumber(): JsonValue {
    const t = this.text;
    const start = this.pos;
    let p = start;
    let isFloat = false;
    const digits = () => {
      const from = p;
      while (p < t.length && t.charCodeAt(p) >= 0x30 && t.charCodeAt(p) <= 0x39) p++;
      return p - from;
    };
    if (t[p] === '-') p++;
    // A leading zero stands alone: `012` ends after the `0`, and the caller refuses the `1`.
    if (t[p] === '0') {
      p++;
    } else if (digits() === 0) {
      this.pos = p;
      this.fail('Invalid number');
    }
    if (t[p] === '.') {
      p++;
      isFloat = true;
      if (digits() === 0) {
        this.pos = p;
        this.fail('Invalid number');
      }
    }
    if (t[p] === 'e' || t[p] === 'E') {
      p++;
      isFloat = true;
      if (t[p] === '+' || t[p] === '-') p++;
      if (digits() === 0) {
        this.pos = p;
        this.fail('Invalid number');
      }
    }
    this.pos = p;
    const value = Number(t.slice(start, p));
    // The spelling decides the type, not the value: `1` gives a number, while `1.0` and `1e0` give
    // a `JsonFloat`.
    return isFloat ? new JsonFloat(value) : value;
  }
}

export function decodeJsonReference(text: string): JsonValue {
  return new Parser(text).parseDocument();
}
