/** The system clipboard, for plain text only. */
export interface HostClipboard {
  /** Fails when the system refused the text. */
  writeText(text: string): Promise<void>;
  /** The clipboard's plain text; null when it holds none or the system refused to read it. */
  readText(): Promise<string | null>;
}

/**
 * The browser's Clipboard API. It needs a secure page and, in some browsers, a user gesture;
 * without the API the old copy command of a hidden text area is tried.
 */
export class BrowserClipboard implements HostClipboard {
  async writeText(text: string): Promise<void> {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    if (typeof document === 'undefined') throw new Error('No clipboard on this platform');
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const isCopied = document.execCommand('copy');
    area.remove();
    if (!isCopied) throw new Error('The browser refused to copy');
  }

  async readText(): Promise<string | null> {
    try {
      return (await navigator.clipboard?.readText?.()) ?? null;
    } catch {
      return null;
    }
  }
}

/** The form for tests: keeps the last text; `failWith` makes the next writes fail. */
export class MemoryClipboard implements HostClipboard {
  text: string | null = null;
  failWith: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.text = text;
  }

  async readText(): Promise<string | null> {
    return this.text;
  }
}

let current: HostClipboard | undefined;

export function hostClipboard(): HostClipboard {
  current ??= new BrowserClipboard();
  return current;
}

export function setHostClipboard(next: HostClipboard | undefined): void {
  current = next;
}
