// A JSON text parsed as it arrives, piece by piece, with the same result as JSON.parse. The
// containers of the first levels (an answer's envelope, its data, each list) are taken apart here;
// every value below them (a record) is cut out whole and handed to JSON.parse, which is native and
// fast. No piece of work is larger than the text fed at once, so a long download never holds the
// page in one task.

/** Levels of containers taken apart here; values deeper down are parsed by JSON.parse. */
const NIVEIS = 3;

interface Frame {
  container: Record<string, unknown> | unknown[];
  /** The member name waiting for its value (objects only). */
  key: string | null;
  /** What comes next: a member or value, a colon, or a comma or the end. */
  want: 'first' | 'key' | 'colon' | 'value' | 'next';
}

/** Scan of a value cut out whole, kept across pieces so a long one is never scanned twice. */
interface Cut {
  start: number;
  at: number;
  depth: number;
  inString: boolean;
}

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;
const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_OBJ = 123;
const CLOSE_OBJ = 125;
const OPEN_ARR = 91;
const CLOSE_ARR = 93;
const COMMA = 44;
const COLON = 58;

function bad(): never {
  throw new SyntaxError('JSON inválido');
}

export class IncrementalJson {
  private text = '';
  private pos = 0;
  private readonly stack: Frame[] = [];
  private root: { value: unknown } | null = null;
  private cut: Cut | null = null;

  /** Takes the next piece of the text and parses as far as it goes; throws on malformed text. */
  feed(piece: string): void {
    // The part already parsed is dropped, so the text kept is what is still open.
    const from = this.cut ? this.cut.start : this.pos;
    if (from > 0) {
      this.text = this.text.slice(from);
      this.pos -= from;
      if (this.cut) {
        this.cut.at -= from;
        this.cut.start = 0;
      }
    }
    this.text += piece;
    this.run(false);
  }

  /** The parsed value once the whole text was fed; throws when the text is incomplete. */
  end(): unknown {
    this.run(true);
    this.skipSpace();
    if (!this.root || this.stack.length || this.pos < this.text.length) bad();
    return this.root.value;
  }

  private skipSpace(): void {
    const t = this.text;
    while (this.pos < t.length && isSpace(t.charCodeAt(this.pos))) this.pos++;
  }

  private run(last: boolean): void {
    const t = this.text;
    for (;;) {
      this.skipSpace();
      if (this.pos >= t.length) return;
      const c = t.charCodeAt(this.pos);
      const frame = this.stack.at(-1);
      if (!frame) {
        if (this.root) bad();
        if (!this.value(c, last)) return;
        continue;
      }
      const isArray = Array.isArray(frame.container);
      switch (frame.want) {
        case 'first':
          if (c === (isArray ? CLOSE_ARR : CLOSE_OBJ)) {
            this.pos++;
            this.close();
            continue;
          }
          if (isArray) {
            if (!this.value(c, last)) return;
          } else if (!this.key(c)) return;
          continue;
        case 'key':
          if (!this.key(c)) return;
          continue;
        case 'colon':
          if (c !== COLON) bad();
          this.pos++;
          frame.want = 'value';
          continue;
        case 'value':
          if (!this.value(c, last)) return;
          continue;
        case 'next':
          if (c === COMMA) {
            this.pos++;
            frame.want = isArray ? 'value' : 'key';
          } else if (c === (isArray ? CLOSE_ARR : CLOSE_OBJ)) {
            this.pos++;
            this.close();
          } else bad();
          continue;
      }
    }
  }

  /** A member name; false when its text has not all arrived. */
  private key(c: number): boolean {
    if (c !== QUOTE) bad();
    const end = this.stringEnd(this.pos + 1);
    if (end < 0) return false;
    const frame = this.stack.at(-1)!;
    frame.key = JSON.parse(this.text.slice(this.pos, end)) as string;
    frame.want = 'colon';
    this.pos = end;
    return true;
  }

  /** A value: a container of the first levels is opened, anything else cut out whole. */
  private value(c: number, last: boolean): boolean {
    if ((c === OPEN_OBJ || c === OPEN_ARR) && this.stack.length < NIVEIS && !this.cut) {
      this.pos++;
      this.stack.push({ container: c === OPEN_ARR ? [] : {}, key: null, want: 'first' });
      return true;
    }
    const end = this.valueEnd(last);
    if (end < 0) return false;
    const v: unknown = JSON.parse(this.text.slice(this.pos, end));
    this.pos = end;
    this.place(v);
    return true;
  }

  private close(): void {
    this.place(this.stack.pop()!.container);
  }

  /** Puts a finished value where it belongs, as JSON.parse would (a "__proto__" member included). */
  private place(v: unknown): void {
    const frame = this.stack.at(-1);
    if (!frame) {
      this.root = { value: v };
      return;
    }
    if (Array.isArray(frame.container)) frame.container.push(v);
    else if (frame.key === '__proto__')
      Object.defineProperty(frame.container, '__proto__', {
        value: v,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    else frame.container[frame.key!] = v;
    frame.want = 'next';
  }

  /** Index just past the closing quote of the text opened before `from`, or -1. */
  private stringEnd(from: number): number {
    const t = this.text;
    let i = from;
    for (;;) {
      const q = t.indexOf('"', i);
      if (q < 0) return -1;
      let slashes = 0;
      while (t.charCodeAt(q - 1 - slashes) === BACKSLASH) slashes++;
      if (slashes % 2 === 0) return q + 1;
      i = q + 1;
    }
  }

  /** Index just past the value starting at `pos`, or -1 when it has not all arrived. */
  private valueEnd(last: boolean): number {
    const t = this.text;
    const first = t.charCodeAt(this.pos);
    if (first === QUOTE) return this.stringEnd(this.pos + 1);
    if (first !== OPEN_OBJ && first !== OPEN_ARR) {
      // A number or a literal ends at the first delimiter; at the very end of the text, there.
      let i = this.pos;
      while (i < t.length) {
        const c = t.charCodeAt(i);
        if (c === COMMA || c === CLOSE_OBJ || c === CLOSE_ARR || isSpace(c)) return i;
        i++;
      }
      return last ? i : -1;
    }
    const cut = this.cut ?? { start: this.pos, at: this.pos, depth: 0, inString: false };
    let i = cut.at;
    let depth = cut.depth;
    let inString = cut.inString;
    while (i < t.length) {
      if (inString) {
        const end = this.stringEnd(i);
        if (end < 0) {
          // The quote's escapes are counted backwards, so the next piece resumes at its start.
          i = t.length;
          break;
        }
        i = end;
        inString = false;
        continue;
      }
      const c = t.charCodeAt(i++);
      if (c === QUOTE) inString = true;
      else if (c === OPEN_OBJ || c === OPEN_ARR) depth++;
      else if (c === CLOSE_OBJ || c === CLOSE_ARR) {
        if (--depth === 0) {
          this.cut = null;
          return i;
        }
      }
    }
    this.cut = { start: cut.start, at: i, depth, inString };
    return -1;
  }
}
