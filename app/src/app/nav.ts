/** A screen class: a custom element registered under its page tag. */
export type PageClass = CustomElementConstructor;

/** Named navigation parameters; the new screen finds them in its `navParams` when it opens. */
export type NavParams = Readonly<Record<string, unknown>>;

/** The main navigation stack. Screens name classes, never tags; nothing here touches the address. */
export interface Nav {
  push(page: PageClass, params?: NavParams): Promise<void>;
  setRoot(page: PageClass, params?: NavParams): Promise<void>;
  pop(): Promise<void>;
}

export function tagOf(page: PageClass): string {
  const tag = customElements.getName(page);
  if (!tag) throw new Error(`Screen ${page.name} is not registered as a custom element`);
  return tag;
}

/** `ion-nav` underneath; MyApp attaches its element once it is rendered. */
export class IonicNav implements Nav {
  private element: HTMLIonNavElement | undefined;
  private readonly attached: Promise<HTMLIonNavElement>;
  private resolveAttached!: (element: HTMLIonNavElement) => void;

  constructor() {
    this.attached = new Promise((resolve) => (this.resolveAttached = resolve));
  }

  attach(element: HTMLIonNavElement): void {
    if (this.element) return;
    this.element = element;
    this.resolveAttached(element);
  }

  async push(page: PageClass, params?: NavParams): Promise<void> {
    await (await this.attached).push(tagOf(page), { navParams: { ...params } });
  }

  async setRoot(page: PageClass, params?: NavParams): Promise<void> {
    await (await this.attached).setRoot(tagOf(page), { navParams: { ...params } });
  }

  async pop(): Promise<void> {
    await (await this.attached).pop();
  }
}
