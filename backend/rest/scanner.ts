// The one tokenizer of the query grammar: it walks one parameter's text and knows where it is, so that
// every parse error names the column (counted from 1) where reading stopped, as PostgREST's does.
import { restErrors } from './errors.ts';

export class Scanner {
  /** The index of the next character. */
  i = 0;

  /**
   * `what` names the text in errors ("filter", "logic tree", "order", …); `offset` is how many characters
   * come before `text` in what the columns count (a logic tree counts from its key: "or(…)").
   */
  constructor(
    readonly text: string,
    readonly what: string,
    private readonly offset = 0,
  ) {}

  fail(details: string, at = this.i): never {
    throw restErrors.parse(this.what, this.text, details, this.offset + at + 1);
  }

  /** The next character, or '' at the end. */
  peek(offset = 0): string {
    return this.text[this.i + offset] ?? '';
  }

  atEnd(): boolean {
    return this.i >= this.text.length;
  }

  /** How the next character reads in an "unexpected …" detail. */
  shown(): string {
    return this.atEnd() ? 'end of input' : `"${this.peek()}"`;
  }

  skipSpaces(): void {
    while (this.peek() === ' ') this.i++;
  }

  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.i);
  }

  /** Consumes `s` when it comes next. */
  eat(s: string): boolean {
    if (!this.startsWith(s)) return false;
    this.i += s.length;
    return true;
  }

  expect(s: string): void {
    if (!this.eat(s)) this.fail(`unexpected ${this.shown()} expecting "${s}"`);
  }

  /** A run of letters (operators, keywords). */
  word(): string {
    const start = this.i;
    while (/[A-Za-z_]/.test(this.peek())) this.i++;
    return this.text.slice(start, this.i);
  }

  /** The characters up to the first of `stops` (or the end), consumed. */
  until(stops: string): string {
    const start = this.i;
    while (!this.atEnd() && !stops.includes(this.peek())) this.i++;
    return this.text.slice(start, this.i);
  }

  /** Everything that is left. */
  rest(): string {
    const v = this.text.slice(this.i);
    this.i = this.text.length;
    return v;
  }

  /** A double-quoted text with \" and \\ escapes; null (and nothing consumed) when none starts or ends here. */
  quoted(): string | null {
    if (this.peek() !== '"') return null;
    let out = '';
    for (let j = this.i + 1; j < this.text.length; j++) {
      const ch = this.text[j];
      if (ch === '\\' && j + 1 < this.text.length) out += this.text[++j];
      else if (ch === '"') {
        this.i = j + 1;
        return out;
      } else out += ch;
    }
    return null;
  }

  /** The index of the first `close` after the current character that lies outside double quotes, or -1. */
  closing(close: string): number {
    let quoted = false;
    for (let j = this.i + 1; j < this.text.length; j++) {
      const ch = this.text[j];
      if (quoted) {
        if (ch === '\\') j++;
        else if (ch === '"') quoted = false;
      } else if (ch === '"') quoted = true;
      else if (ch === close) return j;
    }
    return -1;
  }
}
