/*
 * Mounts the block list in a small app whose `draw` logs each call, then changes the list and
 * compares three things: the texts on the page, the log of draws, and the identity of the nodes.
 * The log tells a kept block from one drawn again, which the texts alone cannot.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, markRaw, nextTick, reactive, type App } from 'vue';
import HallBlockList from './HallBlockList.vue';

interface Block {
  name: string;
}

let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  // Unmounting empties the host element but leaves it in the body.
  document.body.innerHTML = '';
});

function mountList(initial: string[]) {
  // `markRaw` keeps Vue from wrapping a block in a proxy, so a block read back from the state is
  // the very object that was put in.
  const state = reactive({ blocks: initial.map((name) => markRaw<Block>({ name })) });
  const drawn: string[] = [];
  const draw = (block: Block) => {
    drawn.push(block.name);
    const el = document.createElement('p');
    el.textContent = block.name;
    return el;
  };
  const host = document.createElement('div');
  document.body.appendChild(host);
  app = createApp({ render: () => h(HallBlockList<Block>, { blocks: state.blocks, draw, class: 'list' }) });
  app.mount(host);
  const nodes = () => [...host.querySelectorAll('.list > p')];
  return { state, drawn, nodes, texts: () => nodes().map((n) => n.textContent) };
}

describe('HallBlockList', () => {
  it('draws an appended block alone and keeps the blocks drawn before it as they are', async () => {
    const list = mountList(['a']);
    const [first] = list.nodes();
    list.state.blocks.push(markRaw({ name: 'b' }), markRaw({ name: 'c' }));
    await nextTick();
    expect(list.texts()).toEqual(['a', 'b', 'c']);
    expect(list.drawn).toEqual(['a', 'b', 'c']);
    // Same node, not just the same text: a full redraw would also log `a` twice.
    expect(list.nodes()[0]).toBe(first);
  });

  it.each([
    ['replaced by a new list', ['x', 'y'], ['x', 'y']],
    ['emptied', [], []],
  ])('draws anew when its blocks are %s', async (_, next, shown) => {
    const list = mountList(['a', 'b']);
    list.state.blocks = next.map((name) => markRaw({ name }));
    await nextTick();
    expect(list.texts()).toEqual(shown);
    expect(list.drawn).toEqual(['a', 'b', ...next]);
  });

  it('keeps the blocks that lead a new list and draws the rest', async () => {
    const list = mountList(['a', 'b']);
    // Takes the block object itself, since a new one with the same name would not be the block
    // already drawn.
    const [a] = list.state.blocks;
    list.state.blocks = [a as Block, markRaw({ name: 'z' })];
    await nextTick();
    expect(list.texts()).toEqual(['a', 'z']);
    expect(list.drawn).toEqual(['a', 'b', 'z']);
  });
});
