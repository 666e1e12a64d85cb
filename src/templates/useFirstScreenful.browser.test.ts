/*
 * Runs the composable in a small mounted Vue app and reads the list items back from the page,
 * frame by frame. The tests replace the source array to see the staging start over or be skipped.
 */
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, shallowRef } from 'vue';
import { useFirstScreenful } from './useFirstScreenful';

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Waits frame by frame (at most 100) until `done` holds. */
async function framesUntil(done: () => boolean): Promise<void> {
  // Running out of frames raises no error here, so callers assert the final state themselves.
  for (let i = 0; i < 100 && !done(); i++) {
    await frame();
    // The frame callback only changes the limit; Vue patches the page in the tick after it.
    await nextTick();
  }
}

function mountList(initial: number[]) {
  const source = shallowRef(initial);
  const host = document.createElement('ul');
  document.body.append(host);
  const app = createApp(
    defineComponent(() => {
      const shown = useFirstScreenful(() => source.value);
      return () => shown.value.map((n) => h('li', String(n)));
    }),
  );
  app.mount(host);
  const rendered = () => [...host.querySelectorAll('li')].map((li) => Number(li.textContent));
  return { source, rendered, unmount: () => app.unmount() };
}

describe('a long list renders its first screenful first', () => {
  it('shows the top at once and every entry, in order, once the top is painted', async () => {
    const all = Array.from({ length: 500 }, (_, i) => 500 - i);
    const list = mountList(all);
    expect(list.rendered()).toEqual(all.slice(0, 30));
    // It grows from the top, a slice at a time, never out of order.
    const seen: number[] = [];
    await framesUntil(() => {
      // The condition doubles as a probe: each check records the length and compares the order of
      // that stage.
      seen.push(list.rendered().length);
      expect(list.rendered()).toEqual(all.slice(0, list.rendered().length));
      return list.rendered().length === all.length;
    });
    expect(list.rendered()).toEqual(all);
    // The lengths run 30, 80, 130 up to 480, then 500; a jump straight from 30 to 500 would give
    // only two.
    expect(new Set(seen).size).toBeGreaterThan(2);
    // A new answer starts again from its own top.
    const next = Array.from({ length: 200 }, (_, i) => i);
    list.source.value = next;
    await nextTick();
    expect(list.rendered()).toEqual(next.slice(0, 30));
    await framesUntil(() => list.rendered().length === next.length);
    expect(list.rendered()).toEqual(next);
    list.unmount();
  });

  it('renders a short list whole at once', async () => {
    // Three entries are under the limit of 30, so no frame is needed.
    const list = mountList([3, 1, 2]);
    expect(list.rendered()).toEqual([3, 1, 2]);
    list.source.value = [];
    await nextTick();
    expect(list.rendered()).toEqual([]);
    list.unmount();
  });
});
