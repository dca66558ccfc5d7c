/*
 * Carries a call to another screen as JSON text and brings its answer back to a callback kept on
 * the calling side. The caller's method stores the callback under a key and sends its own window
 * id, the operation's name and the parameter to the target's _methodCalled. That side invokes the
 * operation with a reply function, which sends the key and the value to the caller's
 * _methodBacked, where the callback is taken out and run.
 */
import type { ScreenContext } from '../platform/screen';
import type { WindowHandle } from '../platform/windows/definitions';

const VG_NO_OWN_ID = '该webview没设置id,无法使用该功能';
const VG_NO_TARGET = '找不到对应的webview,webviewDd:';

type Reply = (value?: unknown) => void;
type Callback = (value?: unknown) => void;

function toJsonText(value: unknown): string {
  // Empty text stands for no value, so null and '' both arrive as undefined, while 0 and false
  // survive as "0" and "false".
  if (value === undefined || value === null || value === '') return '';
  return JSON.stringify(value);
}

function fromJsonText(text: string | undefined | null): unknown {
  if (text === undefined || text === null || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A cross-screen call with a reply: one parameter travels, a callback runs at most once. */
export class VG {
  private readonly pool = new Map<string, Callback>();
  private counter = 0;
  /**
   * Undefined until the first call reads the id; null afterwards means the screen has none.
   */
  private ownId: string | null | undefined;

  constructor(private readonly ctx: Pick<ScreenContext, 'id' | 'call' | 'invoke' | 'windows'>) {}

  pushCallback(callback: Callback): string {
    const key = `callbackKey_${this.counter}`;
    this.counter++;
    this.pool.set(key, callback);
    return key;
  }

  pullCallback(key: string): Callback | undefined {
    const cb = this.pool.get(key);
    // Removing the entry on the way out limits a callback to one run; the counter never goes back,
    // so a late reply cannot hit a newer callback.
    this.pool.delete(key);
    return cb;
  }

  method(target: WindowHandle | string | null | undefined, methodName: string, param?: unknown, callback?: Callback): void {
    if (this.ownId === undefined) this.ownId = this.ctx.id || null;
    if (!this.ownId) throw new Error(VG_NO_OWN_ID);
    const win = typeof target === 'string' ? this.ctx.windows.getById(target) : target;
    // A handle passed in may be stale, so its id is looked up again.
    if (!win || win.closed || !this.ctx.windows.getById(win.id)) throw new Error(VG_NO_TARGET);
    // An omitted parameter travels as "null", so the operation receives null, not undefined.
    const args: unknown[] = [this.ownId, methodName, JSON.stringify(param === undefined ? null : param)];
    // Stored only after the checks and the serialising, so a call that throws leaves no callback
    // behind.
    if (callback) args.push(this.pushCallback(callback));
    this.ctx.call(win.id, 'VG._methodCalled', ...args);
  }

  _methodCalled(viewId: string, methodName: string, param: string, callbackKey?: string): void {
    const arg = fromJsonText(param);
    const args: unknown[] = [arg];
    if (callbackKey) {
      const reply: Reply = (value) =>
        this.ctx.call(viewId, 'VG._methodBacked', callbackKey, toJsonText(value));
      args.push(reply);
    }
    if (!this.ctx.invoke(methodName, args)) console.warn(`VG: no operation ${methodName}`);
  }

  _methodBacked(callbackKey: string, backParam: string): void {
    const cb = this.pullCallback(callbackKey);
    if (cb) cb(fromJsonText(backParam));
  }
}
