// What a stored object is served as: the media type its name's extension implies (never the one
// its uploader claimed), and whether the browser may show it in its own viewer. Pictures and PDF
// files may; every other type, above all those that can carry script (HTML, SVG, XML) and anything
// unknown, is served sandboxed, so it can never run script in a site that links to it.

/** Shown by the browser's own viewer, which runs none of the file's script in the page. */
const VIEWER_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  bmp: 'image/bmp',
  ico: 'image/x-icon',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
};

/** Served sandboxed. */
const SANDBOXED_TYPES: Readonly<Record<string, string>> = {
  svg: 'image/svg+xml',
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

const UNKNOWN_TYPE = 'application/octet-stream';

export interface ServedType {
  contentType: string;
  /** Whether the answer carries `Content-Security-Policy: sandbox`. */
  sandboxed: boolean;
}

/** By the extension of the object name's last segment, lower-cased; unknown ones as plain bytes. */
export function servedType(objectName: string): ServedType {
  const segment = objectName.slice(objectName.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  const extension = dot >= 0 ? segment.slice(dot + 1).toLowerCase() : '';
  if (Object.hasOwn(VIEWER_TYPES, extension)) return { contentType: VIEWER_TYPES[extension], sandboxed: false };
  if (Object.hasOwn(SANDBOXED_TYPES, extension)) return { contentType: SANDBOXED_TYPES[extension], sandboxed: true };
  return { contentType: UNKNOWN_TYPE, sandboxed: true };
}
