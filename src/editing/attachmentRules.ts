// The rules of attachments: which files are taken, under which extension and media type, how a
// tile labels and draws them, and the download form of a signed link.

/** The largest file taken, in bytes (20 MB). */
export const MAX_ATTACHMENT_BYTES = 20 * 1024 * 1024;
/**
 * Stored rows hold the path without the bucket name, so pointing this at another bucket would put
 * the files of existing rows out of reach.
 */
export const ATTACHMENT_BUCKET = 'task-images';
/** How long a signed link works, in seconds (60 days). */
export const SIGNED_LINK_SECONDS = 5_184_000;

/** Each accepted extension and the media type it stands for. */
export const EXTENSION_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  bmp: 'image/bmp',
  ico: 'image/x-icon',
  svg: 'image/svg+xml',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
  txt: 'text/plain',
  log: 'text/plain',
  md: 'text/markdown',
  html: 'text/html',
  htm: 'text/html',
  csv: 'text/csv',
  tsv: 'text/tab-separated-values',
  ics: 'text/calendar',
  xml: 'application/xml',
  yaml: 'application/yaml',
  yml: 'application/yaml',
  rtf: 'application/rtf',
  json: 'application/json',
  epub: 'application/epub+zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation',
  '7z': 'application/x-7z-compressed',
  bz2: 'application/x-bzip2',
  gz: 'application/gzip',
  tgz: 'application/gzip',
  xz: 'application/x-xz',
  rar: 'application/vnd.rar',
  tar: 'application/x-tar',
  zip: 'application/zip',
  aac: 'audio/aac',
  aiff: 'audio/aiff',
  amr: 'audio/amr',
  flac: 'audio/flac',
  mid: 'audio/midi',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  opus: 'audio/opus',
  wav: 'audio/wav',
  weba: 'audio/webm',
  wma: 'audio/x-ms-wma',
  avi: 'video/x-msvideo',
  flv: 'video/x-flv',
  m4v: 'video/x-m4v',
  mkv: 'video/x-matroska',
  mp4: 'video/mp4',
  mpeg: 'video/mpeg',
  mpg: 'video/mpeg',
  mov: 'video/quicktime',
  ogv: 'video/ogg',
  webm: 'video/webm',
  wmv: 'video/x-ms-wmv',
  '3gp': 'video/3gpp',
};

/** Other names devices report for the same types. */
const ALTERNATIVE_TYPES = [
  'application/x-zip-compressed',
  'application/x-rar-compressed',
  'application/x-bzip',
  'application/x-gzip',
  'application/x-yaml',
  'audio/x-m4a',
  'audio/x-aiff',
  'audio/x-flac',
  'audio/x-midi',
  'audio/x-wav',
  'image/vnd.microsoft.icon',
  'text/xml',
  'text/yaml',
];

/**
 * Types shared by several extensions, such as image/jpeg for jpg and jpeg, collapse into one
 * entry. Lookups are exact, so a type has to be spelled as it is listed.
 */
export const ACCEPTED_TYPES: ReadonlySet<string> = new Set([...Object.values(EXTENSION_TYPES), ...ALTERNATIVE_TYPES]);

/** The file chooser's `accept`: every accepted type and every extension with its dot. */
export const CHOOSER_ACCEPT: string = [...ACCEPTED_TYPES, ...Object.keys(EXTENSION_TYPES).map((ext) => `.${ext}`)].join(
  ',',
);

/** What the rules read of a chosen file. */
export interface ChosenFile {
  name: string;
  /**
   * As the browser reports it; "" when it does not know the type.
   */
  type: string;
  size: number;
}

/**
 * Gives lower-case letters and digits without a dot, and never an empty string, because upload
 * puts the result straight into the storage path.
 */
export function attachmentExtension(file: Pick<ChosenFile, 'name' | 'type'>): string {
  // Just the part after the last dot counts: "archive.tar.gz" gives "gz".
  const dot = file.name.lastIndexOf('.');
  let raw = dot >= 0 ? file.name.slice(dot + 1) : '';
  // Reached for a name without a dot and for one that ends in a dot. The second half of the media
  // type then serves: image/jpeg gives "jpeg".
  if (raw === '') {
    const slash = file.type.indexOf('/');
    raw = slash >= 0 ? file.type.slice(slash + 1) : '';
  }
  // Lower-casing has to come first, since the pattern would strip capitals: "PDF" would end up
  // empty. "t-x_t" becomes "txt" and "x-custom" becomes "xcustom".
  const cleaned = raw.toLowerCase().replace(/[^a-z0-9]/g, '');
  // "bin" is not in the extension table, so such a file can be accepted on its reported type
  // alone.
  return cleaned === '' ? 'bin' : cleaned;
}

/**
 * An accepted reported type wins over the extension, which keeps a device's own name such as
 * application/x-zip-compressed. Otherwise the extension decides: scan.PDF reported as
 * application/octet-stream becomes application/pdf. Failing both, the reported type is kept, or
 * the generic one when it is empty.
 */
export function attachmentContentType(file: Pick<ChosenFile, 'name' | 'type'>): string {
  if (ACCEPTED_TYPES.has(file.type)) return file.type;
  return EXTENSION_TYPES[attachmentExtension(file)] ?? (file.type || 'application/octet-stream');
}

/**
 * Judges the type that upload will store, not the raw reported one, so letter.odt with an empty
 * type passes by its extension and "clip" reported as audio/x-wav passes without one.
 */
export function isAcceptedFile(file: Pick<ChosenFile, 'name' | 'type'>): boolean {
  return ACCEPTED_TYPES.has(attachmentContentType(file)) || attachmentExtension(file) in EXTENSION_TYPES;
}

/** The three refusals, in English in both languages; null when the file may be sent. */
export function uploadRefusal(file: ChosenFile): string | null {
  // Checked before the size, so a file that fails on both counts is refused for its type.
  if (!isAcceptedFile(file)) return 'This file type is not supported.';
  // Exactly 20 MB, 20,971,520 bytes, is still taken.
  if (file.size > MAX_ATTACHMENT_BYTES) return 'File is larger than 20 MB.';
  return null;
}

/**
 * The refusal that does not depend on the file: upload throws it when there is no user.
 */
export const NOT_SIGNED_IN = 'Not signed in.';

/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and returns the whole path. A
 * path ending in a slash gives "".
 */
function lastSegment(storagePath: string): string {
  return storagePath.slice(storagePath.lastIndexOf('/') + 1);
}

/**
 * The first match wins, so the order counts: text/html has to come before the general text/ test,
 * or it would be labelled TXT. The zip test also catches application/gzip and
 * application/epub+zip. What is left, images among them, is labelled by the extension in the path,
 * so a.odt gives ODT.
 */
export function attachmentTypeLabel(attachment: { mime_type: string | null; storage_path: string }): string {
  const type = attachment.mime_type ?? '';
  if (type === 'application/pdf') return 'PDF';
  if (type.includes('word')) return 'DOC';
  if (type.includes('excel') || type.includes('spreadsheet')) return 'XLS';
  if (type.includes('powerpoint') || type.includes('presentation')) return 'PPT';
  if (type === 'text/html') return 'HTML';
  if (type.startsWith('text/')) return 'TXT';
  if (type.startsWith('audio/')) return 'Audio';
  if (type.startsWith('video/')) return 'Video';
  if (type.includes('zip')) return 'ZIP';
  const segment = lastSegment(attachment.storage_path);
  // Looks for the dot in the last segment alone, so a dot in a folder name is not taken for an
  // extension.
  const dot = segment.lastIndexOf('.');
  return dot >= 0 ? segment.slice(dot + 1).toUpperCase() : 'FILE';
}

export type AttachmentIcon = 'music' | 'film' | 'archive' | 'text' | 'file';

/**
 * Goes by the media type alone, unlike the label, which can fall back on the path. A null type and
 * spreadsheets, presentations and images end at "file".
 */
export function attachmentIcon(mimeType: string | null): AttachmentIcon {
  const type = mimeType ?? '';
  if (type.startsWith('audio/')) return 'music';
  if (type.startsWith('video/')) return 'film';
  if (type.includes('zip')) return 'archive';
  if (type.startsWith('text/') || type.includes('pdf') || type.includes('word')) return 'text';
  return 'file';
}

export function isImage(attachment: { mime_type: string | null }): boolean {
  return (attachment.mime_type ?? '').startsWith('image/');
}

/** The signed link with "download=<file name>" added, so the file is saved rather than shown. */
export function downloadLink(url: string, storagePath: string): string {
  // Keeps the download name from being empty when the path ends in a slash.
  const name = lastSegment(storagePath) || 'attachment';
  // A signed link usually has a query already, so the name is joined with "&" there and with "?"
  // otherwise. Encoding keeps a "#" in the name from cutting off the address: "my file#1.txt"
  // becomes my%20file%231.txt.
  return `${url}${url.includes('?') ? '&' : '?'}download=${encodeURIComponent(name)}`;
}
