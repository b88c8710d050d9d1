// The full-screen viewer of a task's pictures: one at a time, stepped with buttons or the arrow
// keys, closed by its button, Escape, a back step or a press beside the picture.
import type React from 'react';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { ChevronLeft, ChevronRight, ExternalLink, X } from 'lucide-react';
import { text, useLanguage } from '../core/language.ts';
import type { Id, TaskAttachment } from '../core/records.ts';
import { useBackLayer } from '../platform/backLayers.ts';
import { useModalFocus } from '../platform/modalFocus.ts';

/** The chosen picture, or the first when it is gone. */
function viewerIndex(images: readonly { id: Id }[], shownId: Id): number {
  // Matching is by id, not position: with pictures a, b, c and b shown the result is 1, and after
  // a is removed it is 0, still b.
  const index = images.findIndex((image) => image.id === shownId);
  // A missing id gives 0, and so does an empty list, where index 0 has no picture. The caller
  // therefore has to rule out an empty list before it reads the entry.
  return index >= 0 ? index : 0;
}

export interface ImageViewerProps {
  /** The task's pictures with a link, in attachment order. */
  images: readonly TaskAttachment[];
  /**
   * Read only on mount, as the initial state. A later change of this prop does not move an open
   * viewer to another picture.
   */
  startId: Id;
  onClose: () => void;
}

export function ImageViewer({ images, startId, onClose }: ImageViewerProps): React.JSX.Element | null {
  useLanguage();
  // The button, the press beside the picture and the emptied list all leave through this function,
  // not through onClose directly, so the back layer takes part in each of them.
  const close = useBackLayer(true, onClose);
  const frame = useRef<HTMLDivElement>(null);
  useModalFocus(frame);
  // The shown picture is kept by id, so a list that changes underneath keeps showing it.
  const [shownId, setShownId] = useState<Id>(startId);
  const index = viewerIndex(images, shownId);
  const empty = images.length === 0;

  // Closing when the last picture disappears is a side effect on the parent, so it waits for an
  // effect instead of running during render.
  useEffect(() => {
    if (empty) close();
  }, [empty, close]);

  useEffect(() => {
    // Both arrows stop at the ends: on the first picture ArrowLeft falls through to the return, as
    // does any unrelated key, and keeps its default behaviour.
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'ArrowLeft' && index > 0) setShownId(images[index - 1].id);
      else if (event.key === 'ArrowRight' && index < images.length - 1) setShownId(images[index + 1].id);
      else return;
      event.preventDefault();
    };
    // The handler closes over the list and the index, so it is registered again when either
    // changes. With a stale index a second ArrowRight would set the same picture again.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [images, index]);

  // This return has to stay below the hooks, since React needs the same hooks on every render, and
  // above the lookup, which would give undefined for an empty list.
  if (empty) return null;
  const shown = images[index];
  const several = images.length > 1;

  return createPortal(
    <div
      ref={frame}
      className="image-viewer"
      role="dialog"
      aria-modal="true"
      aria-label={text('Afbeelding', 'Image')}
      onClick={(event) => {
        // The target is the frame itself or the stage around the picture only when the press lands
        // beside the content. Presses on the image or on a button bubble up here too, but match
        // neither test.
        if (
          event.target === event.currentTarget ||
          (event.target as HTMLElement).classList.contains('image-viewer-stage')
        )
          close();
      }}
    >
      <div className="image-viewer-header">
        {several && (
          <span className="image-viewer-counter">
            {index + 1} / {images.length}
          </span>
        )}
        <a className="image-viewer-button" href={shown.url ?? undefined} target="_blank" rel="noopener noreferrer">
          <ExternalLink size={16} aria-hidden="true" /> {text('Openen in browser', 'Open in browser')}
        </a>
        <button type="button" className="image-viewer-button" data-autofocus onClick={() => close()}>
          <X size={16} aria-hidden="true" /> {text('Sluiten', 'Close')}
        </button>
      </div>
      <div className="image-viewer-stage">
        <img
          className="image-viewer-image"
          src={shown.url ?? undefined}
          alt={`${text('Afbeelding', 'Image')} ${index + 1} / ${images.length}`}
        />
      </div>
      {several && (
        <>
          <button
            type="button"
            className="image-viewer-step is-previous"
            aria-label={text('Vorige', 'Previous')}
            disabled={index === 0}
            onClick={() => setShownId(images[index - 1].id)}
          >
            <ChevronLeft size={28} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="image-viewer-step is-next"
            aria-label={text('Volgende', 'Next')}
            disabled={index === images.length - 1}
            onClick={() => setShownId(images[index + 1].id)}
          >
            <ChevronRight size={28} aria-hidden="true" />
          </button>
        </>
      )}
    </div>,
    document.body,
  );
}
