import type { Page } from '@playwright/test';

export interface PixelDifference {
  /** Pixels whose colour differs at all. */
  differing: number;
  /** Pixels where some channel differs by more than `tolerance` levels (of 255). */
  visible: number;
  /** The largest difference in one channel. */
  largest: number;
}

/**
 * Compares two screenshots of the same size, decoded by the page itself (no image library
 * needed): how many pixels differ, and how many by more than `tolerance`.
 */
export function comparePixels(
  page: Page,
  before: Buffer,
  after: Buffer,
  tolerance: number,
): Promise<PixelDifference> {
  return page.evaluate(
    async ([a, b, limit]) => {
      const decode = async (base64: string) => {
        const text = atob(base64);
        const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [one, two] = [await decode(a), await decode(b)];
      if (one.length !== two.length) throw new Error('screenshots of different sizes');
      let differing = 0;
      let visible = 0;
      let largest = 0;
      for (let i = 0; i < one.length; i += 4) {
        let pixel = 0;
        for (let c = 0; c < 3; c++) pixel = Math.max(pixel, Math.abs(one[i + c]! - two[i + c]!));
        if (pixel > 0) differing++;
        if (pixel > limit) visible++;
        largest = Math.max(largest, pixel);
      }
      return { differing, visible, largest };
    },
    [before.toString('base64'), after.toString('base64'), tolerance] as const,
  );
}
