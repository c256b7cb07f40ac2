// The in-memory diagnostic log: the last lines of the running app, each "HH:mm:ss text", fed by the
// diagnostic print, the root error boundary and uncaught errors. Secrets are masked before a line is kept.

/** The diagnostic print function: a message (absent counts as empty) and an optional wrap width. */
export type PrintFunction = (message: string | null | undefined, wrapWidth?: number) => void;

/**
 * A handler of errors reported by the UI framework (the root's error callbacks). It is handed the
 * error's description and stack with secrets already masked, never the error itself.
 */
export type FrameworkErrorHandler = (description: string, stack: string) => void;

/** What uncaught errors come from: the window in the browser, any `EventTarget` in tests. */
export interface UncaughtErrorSource {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
  removeEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

export interface AppLogHooks {
  /** Where uncaught errors and unhandled rejections are announced (the window). */
  target?: UncaughtErrorSource;
  /** The print function that was in use before; every diagnostic print still reaches it. */
  print?: PrintFunction;
  /** The framework error handler that was in use before; it still runs after the line is kept. */
  frameworkErrorHandler?: FrameworkErrorHandler;
}

export interface AppLogOptions {
  /** The current local time; tests pass a fixed clock. */
  clock?: () => Date;
}

const MAX_LINES = 500;
const FRAMEWORK_PREFIX = '[React] ';
const UNCAUGHT_PREFIX = '[No atrapado] ';
const MASK = '***';

// A key, not glued to a longer name: letters (with their accents), digits, "_", "." and "-".
const KEY_CHAR = '[\\p{L}\\p{M}\\p{N}_.-]';
// A key with the closing quote of a JSON member (escaped or not), then ": " or "=" (but not "==").
const KEY_AND_SEPARATOR = new RegExp(
  `(?<!${KEY_CHAR})(${KEY_CHAR}+)((?:\\\\?["'])?\\s*(?::|=(?!=))\\s*)`,
  'gu',
);
// The value after it: a JSON text, an escaped JSON text, a quoted text, or a bare run up to a separator.
const VALUE = new RegExp(
  `\\\\"(?:(?!\\\\").)*\\\\"|"(?:[^"\\\\\\r\\n]|\\\\.)*"|'(?:[^'\\\\\\r\\n]|\\\\.)*'|` +
    `[^\\s,;&{}\\[\\]()"'\\\\](?:[^,;&}\\])\\r\\n"\\\\]|\\\\(?!"))*`,
  'uy',
);
// Words that make a key secret wherever they stand in it (compared without case, accents or separators):
// passwords, tokens, secrets (client_secret, secreto), API and private keys, credentials in headers.
const SECRET_INSIDE = [
  'pass',
  'contrasena',
  'token',
  'access',
  'refresh',
  'secret',
  'apikey',
  'privatekey',
  'authorization',
];
// Words too short to look for inside other words: secret only as a whole part of the key ("pin",
// "user_pin", "pinCode", "NIP", "clave", "claveAcceso"; not "opinion" or "shipping").
const SECRET_PARTS = new Set(['pin', 'nip', 'clave']);
const BEARER = /\b(Bearer)\s+[A-Za-z0-9\-._~+/]+=*/gi;
// A JSON web token standing alone: base64url header "eyJ…", a dot, the payload and maybe a signature.
const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]*)?/g;
// An authorization scheme at the start of a header value; it stays readable before the mask.
const SCHEME = /^(Bearer|Basic|Token|Digest)\s+/i;

function plain(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Whether a member, parameter or header named `key` holds a secret, in Spanish or English, in any case. */
function isSecretKey(key: string): boolean {
  const compact = plain(key).replace(/[^a-z0-9]/g, '');
  if (SECRET_INSIDE.some((word) => compact.includes(word))) return true;
  const parts = plain(key.replace(/(\p{Ll})(\p{Lu})/gu, '$1 $2')).split(/[^a-z0-9]+/);
  return parts.some((part) => SECRET_PARTS.has(part));
}

function maskValue(value: string): string {
  if (value.startsWith('\\"')) return `\\"${maskValue(value.slice(2, -2))}\\"`;
  if (value.startsWith('"')) return `"${maskValue(value.slice(1, -1))}"`;
  if (value.startsWith("'")) return `'${maskValue(value.slice(1, -1))}'`;
  const scheme = SCHEME.exec(value);
  return scheme === null ? MASK : `${scheme[1]} ${MASK}`;
}

/**
 * `text` with secrets replaced by "***": the values of secret keys in JSON members (escaped ones too),
 * form and query parameters, headers and printed maps, bearer credentials and bare web tokens.
 */
export function redactSecrets(text: string): string {
  const masked = text.replace(BEARER, `$1 ${MASK}`).replace(JWT, MASK);
  let out = '';
  let from = 0;
  KEY_AND_SEPARATOR.lastIndex = 0;
  for (let hit = KEY_AND_SEPARATOR.exec(masked); hit !== null; hit = KEY_AND_SEPARATOR.exec(masked)) {
    if (!isSecretKey(hit[1]!)) continue;
    const valueAt = KEY_AND_SEPARATOR.lastIndex;
    VALUE.lastIndex = valueAt;
    const value = VALUE.exec(masked);
    if (value === null) continue;
    out += masked.slice(from, valueAt) + maskValue(value[0]);
    from = valueAt + value[0].length;
    KEY_AND_SEPARATOR.lastIndex = from;
  }
  return out + masked.slice(from);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function describe(error: unknown): string {
  if (typeof error === 'string') return error;
  try {
    if (error instanceof Error || typeof error !== 'object' || error === null) return String(error);
    return JSON.stringify(error) ?? String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function stackOf(error: unknown, description: string, stack: string | undefined): string {
  let text = stack ?? (error instanceof Error ? error.stack : undefined) ?? '';
  // V8 starts a stack with the error's own description; the line already holds it.
  if (text.startsWith(description + '\n')) text = text.slice(description.length + 1);
  return text;
}

/**
 * The last 500 diagnostic lines, oldest first, in memory only. The app uses `AppLog.shared` through the
 * static members; tests make their own instance with a fixed clock.
 */
export class AppLog {
  static readonly maxLines = MAX_LINES;
  static readonly shared = new AppLog();

  readonly #clock: () => Date;
  #lineas: string[] = [];
  #previousPrint: PrintFunction | undefined;
  #previousFrameworkHandler: FrameworkErrorHandler | undefined;
  readonly #targets = new Map<UncaughtErrorSource, () => void>();

  constructor({ clock = () => new Date() }: AppLogOptions = {}) {
    this.#clock = clock;
  }

  /** The lines held now, oldest first; later lines do not change the list handed out. */
  get lineas(): readonly string[] {
    return this.#lineas.slice();
  }

  /** Keeps `text` as one line (line breaks included) stamped with the local time, secrets masked. */
  agregar(text: string): void {
    const now = this.#clock();
    const stamp = `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}:${twoDigits(now.getSeconds())}`;
    this.#lineas.push(`${stamp} ${redactSecrets(text)}`);
    if (this.#lineas.length > MAX_LINES) this.#lineas.shift();
  }

  clear(): void {
    this.#lineas = [];
  }

  /**
   * The diagnostic print: keeps the message and passes it on to the previous print function, masked the
   * same way so that a secret never reaches the console either.
   */
  print(message?: string | null, wrapWidth?: number): void {
    const text = message ?? '';
    this.agregar(text);
    this.#previousPrint?.(message == null ? message : redactSecrets(text), wrapWidth);
  }

  /**
   * An error the UI framework reported (the root's error callbacks); the previous handler still runs,
   * with the same masked text the line keeps.
   */
  reportError(error: unknown, stack?: string): void {
    const description = describe(error);
    const trace = stackOf(error, description, stack);
    this.agregar(FRAMEWORK_PREFIX + description + '\n' + trace);
    this.#previousFrameworkHandler?.(redactSecrets(description), redactSecrets(trace));
  }

  /**
   * Connects the log: the previous print function and framework handler keep being called, and the
   * target's uncaught errors are kept too. Returns the function that disconnects it again.
   */
  init(hooks: AppLogHooks = {}): () => void {
    this.#previousPrint = hooks.print;
    this.#previousFrameworkHandler = hooks.frameworkErrorHandler;
    const uninstall = hooks.target === undefined ? undefined : this.installHooks(hooks.target);
    return () => {
      uninstall?.();
      if (this.#previousPrint === hooks.print) this.#previousPrint = undefined;
      if (this.#previousFrameworkHandler === hooks.frameworkErrorHandler) {
        this.#previousFrameworkHandler = undefined;
      }
    };
  }

  /**
   * Keeps every uncaught error and unhandled rejection announced by `target`. The listeners only read
   * the event: the error stays unhandled and the platform still reports it, and any other handler of
   * the target still runs. Installing twice on the same target keeps one set of listeners.
   */
  installHooks(target: UncaughtErrorSource): () => void {
    const installed = this.#targets.get(target);
    if (installed !== undefined) return installed;
    const onError = (event: Event): void => {
      const { error, message } = event as Event & { error?: unknown; message?: unknown };
      this.#keepUncaught(error ?? message ?? 'Error');
    };
    const onRejection = (event: Event): void => {
      this.#keepUncaught((event as Event & { reason?: unknown }).reason);
    };
    target.addEventListener('error', onError);
    target.addEventListener('unhandledrejection', onRejection);
    const uninstall = (): void => {
      target.removeEventListener('error', onError);
      target.removeEventListener('unhandledrejection', onRejection);
      this.#targets.delete(target);
    };
    this.#targets.set(target, uninstall);
    return uninstall;
  }

  #keepUncaught(error: unknown): void {
    const description = describe(error);
    this.agregar(UNCAUGHT_PREFIX + description + '\n' + stackOf(error, description, undefined));
  }

  static get lineas(): readonly string[] {
    return AppLog.shared.lineas;
  }
  static agregar(text: string): void {
    AppLog.shared.agregar(text);
  }
  static clear(): void {
    AppLog.shared.clear();
  }
  static print(message?: string | null, wrapWidth?: number): void {
    AppLog.shared.print(message, wrapWidth);
  }
  static reportError(error: unknown, stack?: string): void {
    AppLog.shared.reportError(error, stack);
  }
  static init(hooks: AppLogHooks = {}): () => void {
    return AppLog.shared.init(hooks);
  }
  static installHooks(target: UncaughtErrorSource): () => void {
    return AppLog.shared.installHooks(target);
  }
}

/** The app's diagnostic print: every line reaches the shared in-memory log and the previous printer. */
export function debugPrint(message?: string | null, wrapWidth?: number): void {
  AppLog.shared.print(message, wrapWidth);
}
