/*
 * Pins the attachment rules with tables of input and expected result; nothing is uploaded, and
 * plain objects stand in for files. The rows matter most where two rules could apply, since they
 * fix which one wins.
 */
import { describe, expect, test } from 'vitest';
import {
  attachmentContentType,
  attachmentExtension,
  attachmentIcon,
  attachmentTypeLabel,
  downloadLink,
  MAX_ATTACHMENT_BYTES,
  uploadRefusal,
} from './attachmentRules.ts';

describe('extension and content type of a chosen file', () => {
  // The name decides first and the reported type fills in: "photo" has no dot, so image/jpeg gives
  // "jpeg", and "archive." has nothing after its dot. "weird.!!!" does have something there, so
  // the type is not consulted, and cleaning leaves nothing but the fallback "bin". For scan.PDF
  // the generic reported type is not an accepted one, so the extension supplies application/pdf.
  test.each([
    ['IMG_0001.HEIC', '', 'heic', 'image/heic'],
    ['backup.zip', 'application/x-zip-compressed', 'zip', 'application/x-zip-compressed'],
    ['letter.odt', '', 'odt', 'application/vnd.oasis.opendocument.text'],
    ['book.epub', 'application/epub+zip', 'epub', 'application/epub+zip'],
    ['photo', 'image/jpeg', 'jpeg', 'image/jpeg'],
    ['scan.PDF', 'application/octet-stream', 'pdf', 'application/pdf'],
    ['notes.t-x_t', '', 'txt', 'text/plain'],
    ['README', '', 'bin', 'application/octet-stream'],
    ['archive.', 'application/x-custom', 'xcustom', 'application/x-custom'],
    ['weird.!!!', '', 'bin', 'application/octet-stream'],
  ])('%s reported as %j: .%s, %s', (name, type, extension, contentType) => {
    expect(attachmentExtension({ name, type })).toBe(extension);
    expect(attachmentContentType({ name, type })).toBe(contentType);
  });
});

describe('refusals before upload', () => {
  // The limit itself passes and one byte more does not. huge.exe breaks both rules and must get
  // the message about its type. "clip" has no extension and passes on its reported type alone.
  test.each([
    [{ name: 'big.png', type: 'image/png', size: MAX_ATTACHMENT_BYTES }, null],
    [{ name: 'big.png', type: 'image/png', size: MAX_ATTACHMENT_BYTES + 1 }, 'File is larger than 20 MB.'],
    [{ name: 'tool.exe', type: 'application/x-msdownload', size: 10 }, 'This file type is not supported.'],
    [{ name: 'README', type: '', size: 10 }, 'This file type is not supported.'],
    [{ name: 'huge.exe', type: '', size: MAX_ATTACHMENT_BYTES + 1 }, 'This file type is not supported.'],
    [{ name: 'clip', type: 'audio/x-wav', size: 10 }, null],
  ])('%j: %s', (file, refusal) => {
    expect(uploadRefusal(file)).toBe(refusal);
  });
});

describe('type labels and icons', () => {
  // Labels and icons are matched separately, so they can differ in detail: an OpenDocument
  // spreadsheet is labelled XLS but has the plain file icon. EPUB counts as ZIP because its type
  // ends in "+zip".
  test.each([
    ['application/pdf', 'u/t/a.pdf', 'PDF', 'text'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'u/t/a.docx', 'DOC', 'text'],
    ['application/vnd.ms-excel', 'u/t/a.xls', 'XLS', 'file'],
    ['application/vnd.oasis.opendocument.spreadsheet', 'u/t/a.ods', 'XLS', 'file'],
    ['application/vnd.oasis.opendocument.presentation', 'u/t/a.odp', 'PPT', 'file'],
    ['text/html', 'u/t/a.html', 'HTML', 'text'],
    ['text/csv', 'u/t/a.csv', 'TXT', 'text'],
    ['audio/mpeg', 'u/t/a.mp3', 'Audio', 'music'],
    ['video/mp4', 'u/t/a.mp4', 'Video', 'film'],
    ['application/x-zip-compressed', 'u/t/a.zip', 'ZIP', 'archive'],
    ['application/epub+zip', 'u/t/a.epub', 'ZIP', 'archive'],
    ['application/vnd.oasis.opendocument.text', 'u/t/a.odt', 'ODT', 'file'],
    [null, 'u/t/noextension', 'FILE', 'file'],
  ])('%s at %s: %s with the %s icon', (mime_type, storage_path, label, icon) => {
    expect(attachmentTypeLabel({ mime_type, storage_path })).toBe(label);
    expect(attachmentIcon(mime_type)).toBe(icon);
  });
});

describe('download link', () => {
  // Covers a link with and without a query, a name with characters that need encoding, and a path
  // that ends in a slash and so has no name.
  test.each([
    [
      'https://s.test/object/sign/b/u/t/x.pdf?token=abc',
      'u/t/x.pdf',
      'https://s.test/object/sign/b/u/t/x.pdf?token=abc&download=x.pdf',
    ],
    ['https://s.test/file', 'u/t/my file#1.txt', 'https://s.test/file?download=my%20file%231.txt'],
    ['https://s.test/file?t=1', 'u/t/', 'https://s.test/file?t=1&download=attachment'],
  ])('%s for %s', (url, path, expected) => {
    expect(downloadLink(url, path)).toBe(expected);
  });
});
