// Whether the screen on top really is drawn dark: asked for, a dark ground, light text on it.
import { strict as assert } from 'node:assert';
import { contrast, describeColour, relativeLuminance, seenThrough } from './colours';
import type { Tab } from './tab';

/** A ground at most this bright counts as dark (#3f3f3f is about 0.05). */
const DARK_GROUND = 0.05;
/** Body text against its ground: the WCAG AA ratio. */
const TEXT_CONTRAST = 4.5;

interface Seen {
  dark: boolean;
  screen: string;
  /** Background colours from the screen's content outwards. */
  content: string[] | null;
  /** The first visible match for the text asked about: its colour and the layers beneath it. */
  text: { colour: string; under: string[] } | null;
}

/**
 * Runs in the page. Ionic paints a content's ground in its shadow root, beneath what it slots:
 * that layer is taken where the walk up passes the content.
 */
function coloursOnTop(textSelector: string): Seen {
  const layersUnder = (start: Element): string[] => {
    const layers: string[] = [];
    let at: Element | null = start;
    while (at !== null) {
      layers.push(getComputedStyle(at).backgroundColor);
      const painted =
        at.localName === 'ion-content' ? at.shadowRoot?.querySelector('#background-content') : null;
      if (painted) layers.push(getComputedStyle(painted).backgroundColor);
      at =
        at.parentElement ?? ((at.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    }
    return layers;
  };
  const top = Array.from(document.querySelectorAll('ion-nav > .ion-page')).at(-1);
  const content = top?.querySelector('ion-content');
  const text = Array.from(top?.querySelectorAll(textSelector) ?? []).find((element) =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
  );
  return {
    dark: matchMedia('(prefers-color-scheme: dark)').matches,
    screen: top?.localName ?? '',
    content: content ? layersUnder(content) : null,
    text: text ? { colour: getComputedStyle(text).color, under: layersUnder(text) } : null,
  };
}

/** Asserts that `screen` is on top in the dark theme, and `textSelector`'s text is light on dark. */
export async function assertDarkScreen(
  tab: Tab,
  screen: string,
  textSelector: string,
): Promise<void> {
  const seen = await tab.run(coloursOnTop, textSelector);
  assert.equal(seen.screen, screen);
  assert.equal(seen.dark, true, `${screen}: the page does not match prefers-color-scheme: dark`);
  assert.ok(seen.content, `${screen} has no ion-content`);
  const ground = seenThrough(seen.content, `${screen}'s content`);
  assert.ok(
    relativeLuminance(ground) <= DARK_GROUND,
    `${screen}: the content's ground ${describeColour(ground)} is not dark`,
  );
  assert.ok(seen.text, `${screen}: nothing visible matches ${textSelector}`);
  const under = seenThrough(seen.text.under, `${screen} ${textSelector}`);
  const colour = seenThrough([seen.text.colour, ...seen.text.under], `${screen} ${textSelector}`);
  const what = `${screen} ${textSelector}: ${describeColour(colour)} on ${describeColour(under)}`;
  assert.ok(relativeLuminance(under) <= DARK_GROUND, `${what}: the ground is not dark`);
  assert.ok(relativeLuminance(colour) > relativeLuminance(under), `${what}: the text is not light`);
  const ratio = contrast(colour, under);
  assert.ok(
    ratio >= TEXT_CONTRAST,
    `${what}: contrast ${ratio.toFixed(2)}:1, under ${TEXT_CONTRAST}:1`,
  );
}
