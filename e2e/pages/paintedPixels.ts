import type { Browser } from '@playwright/test';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * How many pixels of a PNG screenshot have exactly the given colour outside the given boxes. The image is decoded by a browser
 * page of its own (a blank page, no policy of the app's), so no image library is needed.
 */
export async function pixelsOutside(browser: Browser, screenshot: Buffer, boxes: Box[], [red, green, blue]: [number, number, number]): Promise<number> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ({ png, boxes, colour }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d canvas');
        context.drawImage(image, 0, 0);
        const { data } = context.getImageData(0, 0, image.width, image.height);
        const inside = (x: number, y: number) => boxes.some((box) => x >= box.x && x < box.x + box.width && y >= box.y && y < box.y + box.height);
        let count = 0;
        for (let y = 0; y < image.height; y += 1) {
          for (let x = 0; x < image.width; x += 1) {
            const at = (y * image.width + x) * 4;
            if (data[at] === colour[0] && data[at + 1] === colour[1] && data[at + 2] === colour[2] && !inside(x, y)) count += 1;
          }
        }
        return count;
      },
      { png: screenshot.toString('base64'), boxes, colour: [red, green, blue] },
    );
  } finally {
    await page.close();
  }
}
