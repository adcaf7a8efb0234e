/**
 * A file name that is only a name: no folders, no parent steps, no characters that file systems
 * or share targets refuse. The names come partly from the server (an invoice's number), and the
 * native side writes the file under this name, so it must not be able to point anywhere else.
 */
export function safeFileName(name: string, fallback = 'document.pdf'): string {
  const cleaned = name
    .normalize('NFC')
    // Folder separators, reserved and control characters become dashes.
    // eslint-disable-next-line no-control-regex
    .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, '-')
    .replace(/\s+/g, ' ')
    .trim()
    // No hidden files and no "." or ".." names.
    .replace(/^[.\s-]+/, '')
    .slice(0, 120);
  return cleaned === '' ? fallback : cleaned;
}
