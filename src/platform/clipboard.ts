// The system clipboard: writes text through navigator.clipboard.writeText and, where that is
// missing or refused (no secure context, no permission, no user gesture), through a selection copy
// of a hidden text box. Answers whether the text got there; never throws. Every write is recorded
// (the last 20) so tests can assert on what was copied.

export interface ClipboardWrite {
  text: string;
  /** Which way worked, or null when both were refused. */
  via: 'clipboard' | 'selection' | null;
}

/** Where writes go; tests put a scripted one in place. */
export interface ClipboardBackend {
  writeText(text: string): Promise<void>;
  /** The selection copy; false when the document refused it. */
  selectionCopy(text: string): boolean;
}

const browserBackend: ClipboardBackend = {
  async writeText(text) {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
  },
  selectionCopy(text) {
    if (typeof document === 'undefined' || !document.body) return false;
    const box = document.createElement('textarea');
    box.value = text;
    box.setAttribute('readonly', '');
    box.style.position = 'fixed';
    box.style.opacity = '0';
    box.style.left = '-9999px';
    document.body.appendChild(box);
    try {
      box.select();
      box.setSelectionRange(0, text.length);
      // The old copy command is what is left where the async clipboard is refused.
      return document.execCommand('copy');
    } catch {
      return false;
    } finally {
      box.remove();
    }
  },
};

const KEEP = 20;

class Clipboard {
  private backend: ClipboardBackend = browserBackend;
  private readonly recorded: ClipboardWrite[] = [];

  get writes(): readonly ClipboardWrite[] {
    return this.recorded;
  }

  async copyText(text: string): Promise<boolean> {
    let via: ClipboardWrite['via'];
    try {
      await this.backend.writeText(text);
      via = 'clipboard';
    } catch {
      via = this.backend.selectionCopy(text) ? 'selection' : null;
    }
    this.recorded.push({ text, via });
    if (this.recorded.length > KEEP) this.recorded.shift();
    return via !== null;
  }

  setBackendForTests(backend: ClipboardBackend | null): void {
    this.backend = backend ?? browserBackend;
  }

  reset(): void {
    this.recorded.length = 0;
    this.backend = browserBackend;
  }
}

export const clipboard = new Clipboard();
