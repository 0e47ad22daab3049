/** CHROMIUM_PATH, else the first chromium on PATH. Tests never download a browser. */
export function chromiumPath(): string;
/** Flags that keep Chromium off the closed network of these machines. */
export const chromiumArgs: string[];
