// Opening an address outside the app (the external browser).

export interface UrlLauncher {
  /** Opens `url`; gives false when the platform could not open it. */
  launch(url: string): Promise<boolean>;
}

type OpenFn = (url: string, target: string, features: string) => unknown;

/** Opens addresses in a new browsing context that cannot reach back into the app. */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly open: OpenFn = (u, t, f) => globalThis.open?.(u, t, f)) {}

  async launch(url: string): Promise<boolean> {
    const parsed = URL.canParse(url) ? new URL(url) : undefined;
    if (!parsed || !['http:', 'https:', 'mailto:', 'tel:'].includes(parsed.protocol)) return false;
    // With "noopener" the call gives null even when it opened the address, so only a throw counts as failure.
    try {
      this.open(parsed.href, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}

/** Records what it was asked to open; answers as told. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  constructor(public result = true) {}

  async launch(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}
