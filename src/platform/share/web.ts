import { safeFileName } from './file-name';
import type { ShareService } from './index';

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has started the download by now; the address may go a little later.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

export const webShare = {
  async shareFile(bytes, fileName, mimeType = 'application/pdf') {
    const file = new File([bytes.slice()], safeFileName(fileName), { type: mimeType });
    const data: ShareData = { files: [file], title: file.name };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return;
      } catch (e) {
        // The person closed the sheet: nothing went wrong.
        if (isAbort(e)) return;
        // Refused for another reason (no user gesture left after a slow download, a policy):
        // the file still reaches them as a download.
      }
    }
    download(file);
  },
  // A browser keeps nothing of a share.
  clearShared: () => Promise.resolve(),
} satisfies ShareService;
