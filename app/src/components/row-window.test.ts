import { html, render, type ReactiveController } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { RowWindow } from './row-window';

afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.style.fontSize = '';
});

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * A screen with a scrolling content of 640 px (ten rows of 4 rem, 64 px at the default text
 * size) over a list of `total` rows.
 * jsdom lays nothing out, so the scroller reports its own height and position, and the list's
 * box reports where it would be.
 */
async function screen(total: number) {
  const rows = Array.from({ length: total }, (_v, i) => `row ${i}`);
  const scroller = document.createElement('div');
  let scrollTop = 0;
  Object.defineProperties(scroller, {
    clientHeight: { value: 640 },
    scrollTop: { get: () => scrollTop },
  });
  const controllers: ReactiveController[] = [];
  let renders = 0;
  const host = Object.assign(document.createElement('div'), {
    addController: (c: ReactiveController) => void controllers.push(c),
    removeController: () => undefined,
    requestUpdate: () => draw(),
    updateComplete: Promise.resolve(true),
  });
  const rowWindow = new RowWindow(host, { rowHeight: 4 });
  const content = Object.assign(document.createElement('ion-content'), {
    getScrollElement: () => Promise.resolve(scroller),
  });
  host.append(content);
  document.body.append(host);
  function draw() {
    renders += 1;
    render(
      rowWindow.render(rows, (row) => html`<p>${row}</p>`),
      content,
    );
    const box = host.querySelector('.row-window') as HTMLElement;
    box.getBoundingClientRect = () => ({ top: -scrollTop }) as DOMRect;
    for (const c of controllers) c.hostUpdated?.();
  }
  draw();
  await frame();
  await frame();
  const shown = () => [...host.querySelectorAll('p')].map((p) => p.textContent);
  const scrollTo = async (top: number) => {
    scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
    await frame();
    await frame();
  };
  const slice = () => (host.querySelector('.row-window-slice') as HTMLElement).style.transform;
  const box = () => host.querySelector('.row-window') as HTMLElement;
  return { shown, scrollTo, slice, box, renders: () => renders };
}

describe('row window', () => {
  it('keeps the full height but only the rows near the screen', async () => {
    const s = await screen(1000);
    expect(s.box().style.height).toBe('4000rem');
    expect(s.shown()).toHaveLength(40);
    expect(s.shown()[0]).toBe('row 0');

    await s.scrollTo(500 * 64);
    // Ten rows above the screen (on a step of ten), the screen, and thirty below.
    expect(s.shown()[0]).toBe('row 490');
    expect(s.shown()).toHaveLength(40);
    expect(s.slice()).toBe('translateY(1960rem)');
  });

  it('a small scroll draws nothing again; the end of the list shows its last rows', async () => {
    const s = await screen(1000);
    await s.scrollTo(500 * 64);
    const renders = s.renders();
    await s.scrollTo(505 * 64);
    expect(s.renders()).toBe(renders);
    // At the end the window holds what is left, so rows that arrive are only appended.
    await s.scrollTo(990 * 64);
    expect([s.shown()[0], s.shown().at(-1), s.shown().length]).toEqual(['row 980', 'row 999', 20]);
  });

  it('a list shorter than the window shows every row', async () => {
    const s = await screen(3);
    await s.scrollTo(100);
    expect(s.shown()).toEqual(['row 0', 'row 1', 'row 2']);
    expect(s.slice()).toBe('translateY(0rem)');
  });

  it('rows grow with the text size: at twice the root font the same scroll is half as many rows', async () => {
    document.documentElement.style.fontSize = '32px';
    const s = await screen(1000);
    await s.scrollTo(500 * 64);
    expect(s.shown()[0]).toBe('row 240');
    expect(s.slice()).toBe('translateY(960rem)');
  });
});
