// The attachment section of the task panel: a grid of tiles (pictures, typed file tiles, the
// camera and the add tile), uploads one after another, and the full-screen image viewer.
import type React from 'react';
import { useId, useRef, useState } from 'react';
import { Camera, Download, File, FileArchive, FileText, Film, Loader2, Music, Plus, X } from 'lucide-react';
import { text, useLanguage } from '../core/language.ts';
import type { Id, TaskAttachment } from '../core/records.ts';
import { platform } from '../platform/platform.ts';
import { failureMessage } from '../sharing/shareRules.ts';
import { remove, upload, useAttachments } from './attachmentData.ts';
import {
  attachmentIcon,
  attachmentTypeLabel,
  CHOOSER_ACCEPT,
  downloadLink,
  isImage,
  type AttachmentIcon,
} from './attachmentRules.ts';
import { ImageViewer } from './ImageViewer.tsx';
import type { PanelSectionProps } from './panelSections.ts';
import './attachments.css';

/**
 * The Record type makes the compiler demand an icon for each kind that attachmentIcon can return.
 */
const ICONS: Record<AttachmentIcon, typeof File> = {
  music: Music,
  film: Film,
  archive: FileArchive,
  text: FileText,
  file: File,
};

/**
 * Draws the tiles from the list useAttachments gives for this task and keeps only passing state of
 * its own. Files from the chooser, from the camera input and from the phone's camera all end in
 * uploadAll. One flag covers a whole upload run, whereas removals are tracked per attachment.
 */
export function AttachmentsSection({ task }: PanelSectionProps): React.JSX.Element {
  useLanguage();
  const captionId = useId();
  const attachments = useAttachments(task.id);
  // There is no data before the first read; an empty list lets the grid and its two action tiles
  // appear at once.
  const list = attachments.data ?? [];
  const [uploading, setUploading] = useState(false);
  // Holds the ids of removals still running. Several may overlap, and each tile shows its own
  // spinner.
  const [removing, setRemoving] = useState<ReadonlySet<Id>>(new Set());
  const [error, setError] = useState<string | null>(null);
  // The id of the picture the viewer opens on, or null while the viewer is closed.
  const [viewing, setViewing] = useState<Id | null>(null);
  const chooser = useRef<HTMLInputElement>(null);
  const cameraInput = useRef<HTMLInputElement>(null);

  // Uses the same condition as the tiles that open the viewer, so the id handed over as the start
  // belongs to a picture in this list when it is clicked.
  const images = list.filter((row) => isImage(row) && row.url);

  // Uploads the files in order and carries on after a failure. Only one message is kept: if the
  // first and third of three files fail, the third's message is shown. A new run first clears the
  // message of the previous one.
  const uploadAll = async (files: readonly File[], input: HTMLInputElement | null): Promise<void> => {
    setError(null);
    setUploading(true);
    for (const file of files) {
      try {
        // Awaiting inside the loop is what keeps the uploads one after another. The catch within
        // the loop lets the remaining files go ahead.
        await upload(task.id, file);
      } catch (failure) {
        setError(failureMessage(failure, text('Bestand uploaden is mislukt.', 'Could not upload file.')));
      }
    }
    // A failed upload has been caught above, so this line is still reached and the two action
    // tiles become usable again.
    setUploading(false);
    // The same file can then be chosen again.
    if (input) input.value = '';
  };

  const takePhoto = async (): Promise<void> => {
    // Off the phone the hidden camera input is clicked instead, and its change event brings the
    // picture to uploadAll through onChosen.
    if (!platform.isPhone) {
      cameraInput.current?.click();
      return;
    }
    // A rejected call becomes null, so a camera error and a missing photo both end here without a
    // message.
    const photo = await platform.camera.takePhoto().catch(() => null);
    // No file input took part, so there is none to reset.
    if (photo) await uploadAll([photo], null);
  };

  // Marks the row as busy for as long as the removal runs, which disables its remove button and
  // prevents a second request from the same tile.
  const removeOne = async (row: TaskAttachment): Promise<void> => {
    // The updater works on a copy, because React skips a state update that returns the same Set
    // object.
    setRemoving((current) => new Set(current).add(row.id));
    // A failed removal is not shown: the tile stays until the list is read again.
    await remove(row).catch(() => {});
    // Starts from the current set and not the one captured before the await. If A and B are being
    // removed and A finishes, {A, B} becomes {B}; the captured set could lose B's mark. It also
    // runs after a failure, so the button can be used again.
    setRemoving((current) => {
      const next = new Set(current);
      next.delete(row.id);
      return next;
    });
  };

  const onChosen = (event: React.ChangeEvent<HTMLInputElement>): void => {
    // Copies the chosen files into an array of their own before the input is emptied at the end of
    // uploadAll. A missing file list counts as no files.
    void uploadAll([...(event.target.files ?? [])], event.target);
  };

  // A tile takes one of three forms: a picture with a link opens the viewer, another file with a
  // link opens in a new tab, and a row without a link shows a plain icon and no download corner.
  // The remove button is there in all three. During an upload only the two action tiles are
  // disabled, so removing stays possible.
  return (
    <section className="panel-section" aria-labelledby={captionId}>
      <h3 id={captionId} className="panel-caption">
        {text('Bijlagen', 'Attachments')}
      </h3>
      {attachments.isPending && list.length === 0 && <p className="attachment-muted">{text('Laden…', 'Loading…')}</p>}
      <ul className="attachment-grid">
        {list.map((row) => {
          // Used only by the tile form for linked files that are not pictures.
          const Icon = ICONS[attachmentIcon(row.mime_type)];
          const busy = removing.has(row.id);
          return (
            <li key={row.id} className="attachment-tile">
              {row.url && isImage(row) ? (
                <button
                  type="button"
                  className="attachment-open"
                  aria-label={text('Afbeelding bekijken', 'View image')}
                  title={text('Afbeelding bekijken', 'View image')}
                  onClick={() => setViewing(row.id)}
                >
                  <img src={row.url} alt="" className="attachment-picture" />
                </button>
              ) : row.url ? (
                <a className="attachment-open" href={row.url} target="_blank" rel="noopener noreferrer">
                  <Icon size={28} aria-hidden="true" />
                  <span className="attachment-label">{attachmentTypeLabel(row)}</span>
                </a>
              ) : (
                <span className="attachment-open">
                  <File size={28} aria-label={text('Bestand', 'File')} />
                </span>
              )}
              {row.url && (
                <a
                  className="attachment-corner is-left"
                  href={downloadLink(row.url, row.storage_path)}
                  aria-label={text('Bijlage downloaden', 'Download attachment')}
                  title={text('Bijlage downloaden', 'Download attachment')}
                >
                  <Download size={14} aria-hidden="true" />
                </a>
              )}
              <button
                type="button"
                className="attachment-corner is-right"
                aria-label={text('Bijlage verwijderen', 'Remove attachment')}
                title={text('Bijlage verwijderen', 'Remove attachment')}
                disabled={busy}
                onClick={() => void removeOne(row)}
              >
                {busy ? <Loader2 size={14} aria-hidden="true" className="spin" /> : <X size={14} aria-hidden="true" />}
              </button>
            </li>
          );
        })}
        <li className="attachment-tile">
          <button
            type="button"
            className="attachment-open attachment-action"
            aria-label={text('Foto maken', 'Take photo')}
            title={text('Foto maken', 'Take photo')}
            disabled={uploading}
            onClick={() => void takePhoto()}
          >
            <Camera size={24} aria-hidden="true" />
            <span className="attachment-label">{text('Camera', 'Camera')}</span>
          </button>
        </li>
        <li className="attachment-tile">
          <button
            type="button"
            className="attachment-open attachment-action"
            aria-label={text('Bijlage toevoegen', 'Add attachment')}
            title={text('Bijlage toevoegen', 'Add attachment')}
            disabled={uploading}
            onClick={() => chooser.current?.click()}
          >
            {uploading ? (
              <Loader2 size={24} aria-hidden="true" className="spin" />
            ) : (
              <Plus size={24} aria-hidden="true" />
            )}
            <span className="attachment-label">
              {uploading ? text('Uploaden…', 'Uploading…') : text('Toevoegen', 'Add')}
            </span>
          </button>
        </li>
      </ul>
      <input
        ref={chooser}
        type="file"
        multiple
        accept={CHOOSER_ACCEPT}
        hidden
        aria-label={text('Bijlage toevoegen', 'Add attachment')}
        onChange={onChosen}
      />
      <input
        ref={cameraInput}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        aria-label={text('Foto maken', 'Take photo')}
        onChange={onChosen}
      />
      {error && (
        <p className="attachment-error" role="alert">
          {error}
        </p>
      )}
      {viewing !== null && <ImageViewer images={images} startId={viewing} onClose={() => setViewing(null)} />}
    </section>
  );
}
