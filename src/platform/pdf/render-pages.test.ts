import { createCanvas } from '@napi-rs/canvas';
import { PDFDocument, rgb } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { nodeRuntime } from './render-node';
import { renderPages, type PdfJsRuntime } from './render-pages';

/** A PDF of pages of the given sizes in points, each with a black square in its corner. */
async function pdfOf(...sizes: [number, number][]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (const size of sizes) {
    doc
      .addPage(size)
      .drawRectangle({ x: 0, y: size[1] - 10, width: 10, height: 10, color: rgb(0, 0, 0) });
  }
  return doc.save();
}

/** The real Node runtime, with a record of the loading tasks it handed out. */
function watched(options: PdfJsRuntime['options'] = {}) {
  const tasks: { destroyed: boolean }[] = [];
  const runtime: PdfJsRuntime = {
    lib: {
      getDocument: (src) => {
        const task = nodeRuntime.lib.getDocument(src);
        tasks.push(task);
        return task;
      },
    },
    options: { ...nodeRuntime.options, ...options },
  };
  return { runtime, tasks };
}

describe('renderPages', () => {
  it('renders every page in order, a roll-wide page at exactly the roll dots', async () => {
    const mm80 = (80 * 72) / 25.4;
    const bytes = await pdfOf([mm80, 100], [mm80 / 2, 50]);
    const { runtime, tasks } = watched();
    const pages = [];
    for await (const page of renderPages(runtime, bytes, 576 / (80 / 25.4))) pages.push(page);
    expect(pages.map((p) => [p.width, p.height])).toEqual([
      [576, 254],
      [288, 127],
    ]);
    // The corner square is black, the rest of the first row white.
    expect([...pages[0].data.subarray(0, 4)]).toEqual([0, 0, 0, 255]);
    expect([...pages[0].data.subarray(100 * 4, 100 * 4 + 4)]).toEqual([255, 255, 255, 255]);
    expect(tasks[0].destroyed).toBe(true);
  });

  it('leaves the caller its bytes', async () => {
    const bytes = await pdfOf([100, 100]);
    for await (const _ of renderPages(nodeRuntime, bytes, 72)) break;
    expect(bytes.byteLength).toBeGreaterThan(0);
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
  });

  it('closes the document before the error of a page that fails to render reaches the caller', async () => {
    let made = 0;
    // Canvases as pdf.js makes them in Node, except that the second page gets none.
    class SecondPageFails {
      create(width: number, height: number) {
        made += 1;
        if (made === 2) throw new Error('no canvas for page 2');
        const canvas = createCanvas(width, height);
        return { canvas, context: canvas.getContext('2d') };
      }
      reset() {}
      destroy() {}
    }
    const { runtime, tasks } = watched({ CanvasFactory: SecondPageFails });
    const seen: number[] = [];
    let destroyedWhenCaught: boolean | null = null;
    try {
      for await (const page of renderPages(runtime, await pdfOf([100, 100], [100, 100]), 72)) {
        seen.push(page.width);
      }
    } catch (e) {
      destroyedWhenCaught = tasks[0].destroyed;
      expect((e as Error).message).toBe('no canvas for page 2');
    }
    expect(seen).toEqual([100]);
    expect(destroyedWhenCaught).toBe(true);
  });

  it('closes the document when the caller stops early', async () => {
    const { runtime, tasks } = watched();
    for await (const _ of renderPages(runtime, await pdfOf([50, 50], [50, 50]), 72)) break;
    expect(tasks[0].destroyed).toBe(true);
  });

  it('fails on bytes that are not a PDF, and closes the task', async () => {
    const { runtime, tasks } = watched();
    const pages = renderPages(runtime, new TextEncoder().encode('<html>offline</html>'), 72);
    await expect(pages.next()).rejects.toThrow();
    expect(tasks[0].destroyed).toBe(true);
  });
});
