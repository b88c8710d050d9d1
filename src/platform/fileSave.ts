// Saving a file the app made onto the device: in a browser, a download. Tests put a recorder in its place.

export interface SavedFile {
  name: string;
  mediaType: string;
  text: string;
}

export type FileSaver = (file: SavedFile) => Promise<void>;

// The link must outlive the click that starts the download; Chromium reads it asynchronously.
const OBJECT_URL_LIFETIME_MS = 60_000;

const downloadInBrowser: FileSaver = async ({ name, mediaType, text }) => {
  const url = URL.createObjectURL(new Blob([text], { type: mediaType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
  }
};

let saver: FileSaver = downloadInBrowser;

export function saveFile(file: SavedFile): Promise<void> {
  return saver(file);
}

/** Tests record the saved files instead of downloading them; gives back the saver it replaces. */
export function setFileSaver(next: FileSaver): FileSaver {
  const previous = saver;
  saver = next;
  return previous;
}
