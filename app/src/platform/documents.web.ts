import type { Documents } from './facilities';

/**
 * A browser has no documents folder of the app's own: saving hands the bytes to the browser as a
 * download under the computed name, and the browser's own download shelf is where it opens from.
 */
export function createDocuments(): Documents {
  return {
    async save(name, bytes, mimeType) {
      const url = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
      try {
        const link = document.createElement('a');
        link.href = url;
        link.download = name;
        link.rel = 'noopener';
        link.style.display = 'none';
        document.body.appendChild(link);
        link.click();
        link.remove();
      } finally {
        // The click has started the download; the address is not needed past this turn.
        setTimeout(() => URL.revokeObjectURL(url), 0);
      }
      return name;
    },
    async open() {
      return true;
    },
  };
}
