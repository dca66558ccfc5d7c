/*
 * Exercises the screen runtime through a started hall: calls and events between screens, late
 * loading and drawing of pages, window stacking, and display changes. A test usually starts probe
 * screens, acts through one screen's context, lets the queued work run with `settle` or `advance`,
 * and then compares what the screens wrote into their log arrays. Checks placed before that wait
 * matter as much as those after it, because they show which effects happen inside the caller and
 * which arrive later as tasks. Each test builds its own hall and logs, so nothing recorded in one
 * carries over to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h as draw, reactive } from 'vue';
import { startHall } from '../../test/harness';
import { probePage, startProbe } from '../../test/probe';
import type { ProbeContext } from '../../test/probe';
import type { ScreenContext, ScreenDefinition } from './screen';
import type { AppWindow } from './windows/manager';

/**
 * The log is shared between a test and its probe screen: `Probe.note` adds its arguments as one
 * array, and handlers written in the tests push their own entries, so the order of entries is the
 * order of delivery.
 */
type Rec = { ctx?: ScreenContext; log: unknown[] };

function hallWith(defs: Record<string, ScreenDefinition | null>) {
  return startHall({ pages: defs });
}

describe('cross-screen calls and events', () => {
  it('delivers values exactly as sent, copied at the moment of sending', async () => {
    const a: Rec = { log: [] };
    const b: Rec = { log: [] };
    const h = hallWith({ 'test/a': probePage(a), 'test/b': probePage(b) });
    const ctxA = await startProbe(h, 'a', 'test/a');
    await startProbe(h, 'b', 'test/b');
    // Quotes, a backslash, `&`, `=` and a non-ASCII character would be damaged if arguments
    // travelled as assembled script or query text without correct escaping.
    const term = 'a"b\\c&d=e \'f\' 水';
    const record = { list: [1, { x: term }] };
    ctxA.call('b', 'Probe.note', term, record);
    // Changes the sender's list after the call but before delivery. Passing the record by
    // reference, or copying it only on arrival, would make 99 appear in the receiver's log.
    record.list.push(99);
    expect(b.log).toEqual([]);
    await h.settle();
    expect(b.log).toEqual([[term, { list: [1, { x: term }] }]]);
  });

  it('keeps the order per sender and receiver across calls and events', async () => {
    const a: Rec = { log: [] };
    const b: Rec = { log: [] };
    const h = hallWith({
      'test/a': probePage(a),
      'test/b': probePage(b, (ctx) => ctx.on('ping', (p) => b.log.push(['ping', p]))),
    });
    const ctxA = await startProbe(h, 'a', 'test/a');
    await startProbe(h, 'b', 'test/b');
    // Calls and events alternate, so a separate queue for each kind would give a different order.
    // The expected log runs [0], ['ping', { i: 0 }], [1], ['ping', { i: 1 }] and so on, ten
    // entries in all.
    for (let i = 0; i < 5; i++) {
      ctxA.call('b', 'Probe.note', i);
      ctxA.send('b', 'ping', { i });
    }
    await h.settle();
    expect(b.log).toEqual([0, 1, 2, 3, 4].flatMap((i) => [[i], ['ping', { i }]]));
  });

  it('finds operations only among what a screen exposed', async () => {
    const b: Rec = { log: [] };
    const h = hallWith({ 'test/b': probePage(b) });
    await startProbe(h, 'b', 'test/b');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Looked up as plain property paths, this name would reach JavaScript's `Function` constructor
    // and the next one an inherited method. Both must end like the wholly unknown name: one
    // warning, no error and nothing run.
    await h.call('b', 'Probe.constructor.constructor', 'return 1');
    await h.call('b', 'Probe.__proto__.toString');
    await h.call('b', 'Nothing.here');
    expect(warn).toHaveBeenCalledTimes(3);
    expect(h.errors).toEqual([]);
    // An exposed operation still works after the three refusals, so the empty result above does
    // not come from a screen that stopped answering.
    await h.call('b', 'Probe.note', 'ok');
    expect(b.log).toEqual([['ok']]);
  });

  it('drops calls and events to a screen that does not exist', async () => {
    const a: Rec = { log: [] };
    const h = hallWith({ 'test/a': probePage(a) });
    const ctxA = await startProbe(h, 'a', 'test/a');
    ctxA.call('nobody', 'Probe.note', 1);
    ctxA.send('nobody', 'ping');
    await h.settle();
    expect(h.errors).toEqual([]);
  });

  it('queues what reaches a window whose code is still loading: create, then send, always arrives', async () => {
    const b: Rec = { log: [] };
    // The `!` is sound because a promise runs its executor at once, so `release` is assigned
    // before the constructor returns.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow: ScreenDefinition = {
      setup: (ctx) => probePage(b, (c) => c.on('hello', (p) => b.log.push(['hello', p]))).setup(ctx),
    };
    const a: Rec = { log: [] };
    // A page given as a function is loaded on demand. This one delivers its screen only after
    // `release()`, which keeps the window in its loading state for as long as the test needs.
    const h = startHall({ pages: { 'test/a': probePage(a), 'test/slow': () => gate.then(() => slow) } });
    const ctxA = await startProbe(h, 'a', 'test/a');
    ctxA.windows.preload('slow', 'test/slow');
    ctxA.send('slow', 'hello', { n: 1 });
    ctxA.call('slow', 'Probe.note', 2);
    // Twenty microtask turns give anything not held back by the gate a chance to run, so the empty
    // log that follows is due to the unfinished load.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(b.log).toEqual([]);
    release();
    await h.settle();
    // The event comes first although its handler did not exist when it was sent: the queue is held
    // until setup has registered handlers and operations, then runs in sending order.
    expect(b.log).toEqual([['hello', { n: 1 }], [2]]);
  });

  it.each([
    ['created ahead', 'waits for the window on display, then loads', false],
    ['created ahead', 'loads at once when shown before its turn', true],
    ['created hidden', 'waits for the window on display, then loads', false],
    ['created hidden', 'loads at once when shown before its turn', true],
  ])('code of a window %s %s; what was sent to it arrives', async (made, _case, showEarly) => {
    const ahead: Rec = { log: [] };
    // Records when a loader is asked for code, not when the code arrives. The loader for `ahead`
    // resolves at once, so its place in this list depends purely on when the runtime decides to
    // load it.
    const asked: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const a: Rec = { log: [] };
    const h = startHall({
      pages: {
        'test/a': probePage(a),
        'test/shown': () => (asked.push('shown'), gate.then(() => probePage({ log: [] }))),
        'test/ahead': () => (asked.push('ahead'), Promise.resolve(probePage(ahead, (c) => c.on('hello', (p) => ahead.log.push(['hello', p]))))),
      },
    });
    const ctxA = await startProbe(h, 'a', 'test/a');
    ctxA.windows.open('shown', 'test/shown');
    // The last argument of `create` sets the window's own visibility; `false` gives a hidden
    // window, which must put off its load just as a preloaded one does.
    if (made === 'created ahead') ctxA.windows.preload('ahead', 'test/ahead');
    else ctxA.windows.create('ahead', 'test/ahead', {}, {}, false);
    ctxA.send('ahead', 'hello', { n: 1 });
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(asked).toEqual(['shown']);
    if (showEarly) {
      ctxA.windows.show('ahead');
      for (let i = 0; i < 20; i++) await Promise.resolve();
      // The gate is still closed here, so showing the window is what started its load, not the
      // completion of the other one.
      expect(asked).toEqual(['shown', 'ahead']);
    }
    release();
    await h.settle();
    // Holds in all four cases. When the window was shown early, finishing the first load must not
    // ask for its code a second time.
    expect(asked).toEqual(['shown', 'ahead']);
    expect(ahead.log).toEqual([['hello', { n: 1 }]]);
  });

  it('runs every handler of an event in registration order, a missing payload as an empty record', async () => {
    const b: Rec = { log: [] };
    const h = hallWith({
      'test/b': probePage(b, (ctx) => {
        // Two handlers for one event name: the second adds to the first instead of replacing it.
        ctx.on('initData', (p) => b.log.push(['first', p]));
        ctx.on('initData', (p) => b.log.push(['second', p]));
      }),
    });
    await startProbe(h, 'b', 'test/b');
    await h.send('b', 'initData');
    await h.send('b', 'nobodyListens', { x: 1 });
    expect(b.log).toEqual([['first', {}], ['second', {}]]);
  });

  it('runs nothing more for a closed window: queue, timers and handlers are gone', async () => {
    const b: Rec = { log: [] };
    const h = hallWith({ 'test/b': probePage(b, (ctx) => ctx.setTimeout(() => b.log.push('timer'), 1000)) });
    await startProbe(h, 'b', 'test/b');
    // Not awaited on purpose: the call is still queued when the window closes on the next line, so
    // closing has to discard it.
    h.runtime.call('b', 'Probe.note', 'before close');
    h.runtime.windows.close(h.window('b')!);
    // Goes past the 1000 ms at which the screen's own timer would have fired.
    await h.advance(2000);
    await h.call('b', 'Probe.note', 'after close');
    expect(b.log).toEqual([]);
    expect(h.window('b')).toBeNull();
  });
});

  it('drops what was on its way before dropPending, and delivers what was asked after it', async () => {
    const b: Rec = { log: [] };
    const h = hallWith({ 'test/b': probePage(b) });
    const ctx = await startProbe(h, 'b', 'test/b');
    // Makes a promise that the test settles by hand, so that answers can come in after
    // `dropPending` has run.
    const later = <T,>() => {
      let settle!: (ok: boolean, value: T) => void;
      const promise = new Promise<T>((resolve, reject) => {
        settle = (ok, value) => (ok ? resolve(value) : reject(value));
      });
      return { promise, settle };
    };
    const [answered, failed, after] = [later<string>(), later<string>(), later<string>()];
    const waiting = ctx.feedback.waiting();
    ctx.deliver(answered.promise, (v) => b.log.push(['ok', v]), () => b.log.push('fail'));
    ctx.deliver(failed.promise, () => b.log.push('ok'), (e) => b.log.push(['fail', e]));
    // Both earlier promises are still open here. Dropping discards their success and failure
    // handlers alike and closes the waiting notice, while the context stays usable for the request
    // that follows.
    ctx.dropPending();
    ctx.deliver(after.promise, (v) => b.log.push(['ok', v]));
    expect(waiting.closed).toBe(true);
    answered.settle(true, 'old answer');
    failed.settle(false, 'old failure');
    after.settle(true, 'new answer');
    await h.settle();
    expect(b.log).toEqual([['ok', 'new answer']]);
    // A dropped request that later fails must not surface as an unhandled error either.
    expect(h.errors).toEqual([]);
  });

describe('pages of windows made hidden', () => {
  // a page that draws its state's text, and a box that may take the focus
  const Page = defineComponent({
    props: { state: { type: Object, required: true } },
    setup: (props) => () => draw('div', [draw('p', { class: 'said' }, String(props.state.text)), draw('input', { id: 'box' })]),
  });
  const drawing: ScreenDefinition = {
    setup(ctx) {
      const state = reactive({ text: 'first' });
      ctx.expose('Page', {
        // Changes the reactive state whether or not the page has been drawn, which lets the tests
        // tell a page drawn with current state from one drawn with the initial 'first'.
        say: (text: string) => (state.text = text),
        focusBox: () => ctx.focus('box'),
      });
      ctx.mount(Page, { state });
    },
  };
  // what the window itself holds, not read through the harness (which draws a page it reads)
  const drawn = (win: AppWindow | null) => win?.pageElement?.querySelector('.said')?.textContent ?? null;

  // Puts window `a` on display first, so that there is a shown window to append to and others can
  // be made hidden beside it.
  async function hall() {
    const h = startHall({ pages: { 'test/a': probePage({ log: [] }), 'test/page': drawing } });
    const ctxA = await startProbe(h, 'a', 'test/a');
    ctxA.windows.show('a');
    await h.settle();
    return { h, ctxA };
  }

  it.each<[string, (c: ProbeContext) => void, (c: ProbeContext) => void]>([
    ['created ahead, drawn when shown', (c) => c.windows.preload('p', 'test/page'), (c) => c.windows.show('p')],
    [
      'inside a hidden window, drawn when that one shows',
      (c) => {
        c.windows.create('box', 'test/a', {}, {}, false);
        // The window's own flag is visible, but its parent is hidden, so it does not count as on
        // display and must stay undrawn.
        c.windows.create('p', 'test/page', {}, {}, true);
        c.windows.append('box', 'p');
      },
      (c) => c.windows.show('box'),
    ],
    [
      'put into a window on display, drawn then',
      (c) => {
        c.windows.create('box', 'test/a', {}, {}, false);
        c.windows.create('p', 'test/page', {}, {}, true);
        // Here `box` never shows. The page is drawn because it moves from a hidden parent to `a`,
        // which is on display.
        c.windows.append('box', 'p');
      },
      (c) => c.windows.append('a', 'p'),
    ],
  ])('a page %s, with the state as it is by then', async (_case, make, bringUp) => {
    const { h, ctxA } = await hall();
    make(ctxA);
    await h.settle();
    await h.call('p', 'Page.say', 'while hidden');
    // The page element already exists but is empty: the screen is set up and answers calls before
    // anything is drawn.
    expect(h.window('p')?.pageElement?.childElementCount).toBe(0);
    bringUp(ctxA);
    // Read without settling, so the drawing has to happen inside the `show` or `append` call
    // itself. Drawing it later as a task would fail here.
    expect(drawn(h.window('p'))).toBe('while hidden');
    await h.call('p', 'Page.say', 'shown');
    expect(drawn(h.window('p'))).toBe('shown');
    expect(h.errors).toEqual([]);
  });

  it('draws a page on display at once, and keeps a drawn page when its window hides', async () => {
    const { h, ctxA } = await hall();
    ctxA.windows.open('p', 'test/page');
    await h.settle();
    expect(drawn(h.window('p'))).toBe('first');
    ctxA.windows.hide('p');
    await h.call('p', 'Page.say', 'hidden again');
    // A page once drawn keeps following its state while hidden; the putting off applies to the
    // first drawing.
    expect(drawn(h.window('p'))).toBe('hidden again');
  });

  it('gives the focus asked for while hidden to the element as it is drawn', async () => {
    const { h, ctxA } = await hall();
    ctxA.windows.preload('p', 'test/page');
    await h.settle();
    // The input does not exist yet, so the request has to be remembered until the page is drawn.
    await h.call('p', 'Page.focusBox');
    ctxA.windows.show('p');
    expect(document.activeElement?.id).toBe('box');
    // The id alone could match an element elsewhere in the document; this ties the focus to the
    // page of `p`.
    expect(h.window('p')?.pageElement?.contains(document.activeElement)).toBe(true);
  });

  it('draws nothing for a window closed before it showed', async () => {
    const { h, ctxA } = await hall();
    ctxA.windows.preload('p', 'test/page');
    await h.settle();
    // Keeps the window object, since looking it up by id gives null once it is closed.
    const win = h.window('p')!;
    ctxA.windows.close('p');
    // Asks directly for a closed window to be drawn, as a late reveal would; it must neither draw
    // nor fail.
    h.runtime.reveal(win);
    await h.settle();
    expect(win.pageElement?.childElementCount ?? 0).toBe(0);
    expect(h.errors).toEqual([]);
  });
});

describe('windows', () => {
  it('opens an existing window by showing it, never a second one', async () => {
    const a: Rec = { log: [] };
    const h = hallWith({ 'test/a': probePage(a) });
    const ctxA = await startProbe(h, 'a', 'test/a');
    const first = ctxA.windows.open('a2', 'test/a', { extras: { title: 'x' } });
    ctxA.windows.hide(first);
    const second = ctxA.windows.open('a2', 'test/a', { extras: { title: 'y' } });
    await h.settle();
    expect(second).toBe(first);
    expect(second.visible).toBe(true);
    // The second `open` merely shows the window: its extras are ignored and the first ones, with
    // title 'x', remain.
    expect(second.extras).toEqual({ title: 'x' });
    expect(h.runtime.windows.all.filter((w) => w.id === 'a2')).toHaveLength(1);
    expect(ctxA.windows.preload('a2', 'test/a')).toBe(first);
  });

  it('lets children share their parent visibility', async () => {
    const a: Rec = { log: [] };
    const h = hallWith({ 'test/a': probePage(a) });
    const ctxA = await startProbe(h, 'a', 'test/a');
    const parent = ctxA.windows.create('parent', 'test/a', {}, {}, true);
    const child = ctxA.windows.create('child', 'test/a', { top: '0px', bottom: '51px' }, {}, true);
    ctxA.windows.append(parent, child);
    expect(h.shown('child')).toBe(true);
    ctxA.windows.hide(parent);
    expect(h.shown('child')).toBe(false);
    // `visible` is the window's own flag, while `shown` also takes the parent into account. Hiding
    // the parent leaves the child's flag alone, so showing the parent again brings the child back.
    expect(child.visible).toBe(true);
    ctxA.windows.show(parent);
    expect(h.shown('child')).toBe(true);
  });

  it('reports a tap on a mask to the masked window and calls back after a shown animation', async () => {
    const a: Rec = { log: [] };
    const h = hallWith({ 'test/a': probePage(a, (ctx) => ctx.on('maskClick', () => a.log.push('mask'))) });
    const ctxA = await startProbe(h, 'a', 'test/a');
    ctxA.windows.setStyle(ctxA.window, { mask: 'rgba(0,0,0,0.4)' });
    (h.page('a').parentElement!.querySelector('.app-window-mask') as HTMLElement).click();
    await h.settle();
    expect(a.log).toEqual(['mask']);
    ctxA.windows.setStyle(ctxA.window, { mask: 'none' });
    expect(h.page('a').parentElement!.querySelector('.app-window-mask')).toBeNull();

    ctxA.windows.open('other', 'test/a', { animation: 'none' });
    ctxA.windows.hide('other');
    ctxA.windows.show('other', 'fade-in', 300, () => a.log.push('shown'));
    // Stopping at 299 ms and then moving 1 ms further pins the callback to the end of the 300 ms
    // animation, neither earlier nor later.
    await h.advance(299);
    expect(a.log).toEqual(['mask']);
    await h.advance(1);
    expect(a.log).toEqual(['mask', 'shown']);
  });

  it('tells a screen when its window is shown and when it is hidden, the swipe-back gesture included', async () => {
    const a: Rec = { log: [] };
    const h = hallWith({
      'test/a': probePage(a, (ctx) => {
        ctx.on('show', () => a.log.push('show'));
        ctx.on('hide', () => a.log.push('hide'));
      }),
    });
    const ctxA = await startProbe(h, 'a', 'test/a');
    ctxA.windows.setStyle(ctxA.window, { popGesture: 'hide' });
    ctxA.windows.show(ctxA.window);
    // Showing a shown window, like the hide after the swipe below, changes nothing and must send
    // no event: four actions leave two entries.
    ctxA.windows.show(ctxA.window);
    await h.swipeBack('a');
    ctxA.windows.hide(ctxA.window);
    await h.settle();
    expect(a.log).toEqual(['show', 'hide']);
  });

  it('gives the back key to the topmost window: its handler, else hide one created ahead, else close', async () => {
    const a: Rec = { log: [] };
    const h = hallWith({
      'test/a': probePage(a),
      'test/handled': probePage({ log: [] }, (ctx) => ctx.onBack(() => a.log.push('own back'))),
    });
    const ctxA = await startProbe(h, 'a', 'test/a');
    ctxA.windows.show(ctxA.window);
    ctxA.windows.open('opened', 'test/a', { style: { zindex: 1 } });
    ctxA.windows.preload('ahead', 'test/a', { zindex: 1 });
    // Both windows have level 1, so the one shown last lies on top and gets the first back key. It
    // was created ahead, so it is hidden and kept; `opened` is then closed for good.
    ctxA.windows.show('ahead');
    await h.settle();
    await h.back();
    expect(h.window('ahead')?.visible).toBe(false);
    await h.back();
    expect(h.window('opened')).toBeNull();

    ctxA.windows.open('handled', 'test/handled', { style: { zindex: 2 } });
    // a window of a lower level lies below, even when shown later
    ctxA.windows.show('ahead');
    await h.settle();
    await h.back();
    expect(a.log).toEqual(['own back']);
    // A screen's own handler replaces the default, so the window is neither hidden nor closed.
    expect(h.shown('handled')).toBe(true);
  });

  it('finds the launch screen under the application id', async () => {
    const h = startHall();
    h.portal.answer('/mobile/division/divisionManage.action', null).answer('/mobile/dic/dicDataList.action', {});
    await h.launch();
    const ctx = h.runtime.contextOf(h.device.appId)!;
    // The launch window's id is the application id, so looking for it as 'index' finds nothing.
    expect(ctx.windows.launch()?.id).toBe('cc.gov.hall');
    expect(ctx.windows.getById('index')).toBeNull();
  });
});

describe('the display', () => {
  it('tells each screen of a change on its own thread, and stops telling a closed screen', async () => {
    const a: Rec = { log: [] };
    const b: Rec = { log: [] };
    const h = hallWith({
      'test/a': probePage(a, (ctx) => ctx.display.onChange((on) => a.log.push(['care', on, ctx.display.careMode()]))),
      'test/b': probePage(b, (ctx) => ctx.display.onChange((on) => b.log.push(['care', on]))),
    });
    const ctxA = await startProbe(h, 'a', 'test/a');
    await startProbe(h, 'b', 'test/b');
    // Counted once both screens have subscribed, so that closing `b` can be shown to remove
    // exactly one listener.
    const listening = h.display.listeners;
    ctxA.display.setCareMode(true);
    // delivered as tasks, not inside the caller's own
    expect(a.log).toEqual([]);
    await h.settle();
    // The last value is read inside the handler: `careMode()` already gives the new setting when
    // the change is reported.
    expect(a.log).toEqual([['care', true, true]]);
    expect(b.log).toEqual([['care', true]]);

    h.runtime.windows.close(h.window('b')!);
    // Care mode is already on, so this repeat reports nothing; only the switch to off below adds
    // an entry for `a`.
    ctxA.display.setCareMode(true);
    ctxA.display.setCareMode(false);
    await h.settle();
    expect(a.log).toEqual([['care', true, true], ['care', false, false]]);
    expect(b.log).toEqual([['care', true]]);
    expect(h.display.listeners).toBe(listening - 1);
  });
});
