// The sheet that lists every keyboard shortcut, drawn from the shortcut table in the interface
// language. A back step, Escape, "?" again or its close button closes it; focus stays in it
// while open and goes back to where it was.
import { Fragment, useId, useRef } from 'react';
import type React from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import { text, useLanguage, type Language } from '../core/language.ts';
import { useBackLayer } from '../platform/backLayers.ts';
import { useModalFocus } from '../platform/modalFocus.ts';
import { focusPlace, keyPressOf } from './focusPlace.ts';
import { resolveKey } from './keyResolution.ts';
import { GROUP_HEADINGS, keyCap, sheetLines, type SheetLine, type ShortcutGroup } from './shortcutTable.ts';
import './shortcuts.css';

/**
 * Sets the order of the sections. The sheet picks its lines per group from this list, so a group
 * left out here would lose its lines without a type error.
 */
const GROUPS: readonly ShortcutGroup[] = ['general', 'task', 'go', 'sheet'];

/**
 * Only a symbol has spoken words: ArrowDown shows ↓, hidden from screen readers, beside a visually
 * hidden "Down arrow". For other keys the shown text is also what is read out.
 */
function Key({ name, language }: { name: string; language: Language }): React.JSX.Element {
  const cap = keyCap(name, language);
  if (!cap.spoken) return <kbd>{cap.shown}</kbd>;
  return (
    <kbd>
      <span aria-hidden="true">{cap.shown}</span>
      <span className="visually-hidden">{cap.spoken}</span>
    </kbd>
  );
}

/**
 * Turns one sheet line into key caps joined by words, either as a range or as a list of
 * alternatives.
 */
function Keys({ line, language }: { line: SheetLine; language: Language }): React.JSX.Element {
  if (line.range) {
    // A range takes the first key of each sequence and shows the two ends: 1, 2, 3, 4 becomes "1
    // to 4". It relies on one-key sequences in ascending order and on there being at least one.
    const keys = line.sequences.map((sequence) => sequence[0]);
    return (
      <>
        <Key name={keys[0]} language={language} />
        {text(' tot ', ' to ')}
        <Key name={keys[keys.length - 1]} language={language} />
      </>
    );
  }
  // Sequences are alternatives, the keys inside one are pressed in turn: [j], [ArrowDown] reads "j
  // or ↓", [g, i] reads "g then i", and z with the mod chord reads "Ctrl/Cmd + Z". The upper case
  // is for show; the table keeps "z". Each key doubles as the React key within its sequence, so a
  // sequence must not hold the same key twice.
  return (
    <>
      {line.sequences.map((sequence, index) => (
        <Fragment key={sequence.join(' ')}>
          {index > 0 && text(' of ', ' or ')}
          {line.chord && (
            <>
              <Key name={line.chord} language={language} />
              {' + '}
            </>
          )}
          {sequence.map((key, at) => (
            <Fragment key={key}>
              {at > 0 && text(' dan ', ' then ')}
              <Key name={line.chord ? key.toUpperCase() : key} language={language} />
            </Fragment>
          ))}
        </Fragment>
      ))}
    </>
  );
}

/**
 * Expects to be mounted only while open: the back layer is registered with a constant true, and
 * there is no closed state to render.
 */
export function ShortcutSheet({ onClose }: { onClose: () => void }): React.JSX.Element {
  const language = useLanguage();
  const titleId = useId();
  // The close button, the backdrop and "?" all go through this function instead of calling onClose
  // directly, so the back layer takes part in each of them.
  const close = useBackLayer(true, onClose);
  const sheet = useRef<HTMLDivElement>(null);
  useModalFocus(sheet);
  const lines = sheetLines();

  // Uses the same resolver as the page, with the layer fixed to "sheet", so page shortcuts such as
  // x or q find no match here. Escape has a table entry too, but its action is "listed", which
  // resolveKey skips; it is left to the back layer. A held "?" is ignored as well, because
  // close-help does not repeat: keeping the key down after opening the sheet does not shut it
  // again.
  const onKeyDown = (event: React.KeyboardEvent): void => {
    const resolution = resolveKey(keyPressOf(event.nativeEvent), {
      focus: focusPlace(event.target),
      layer: 'sheet',
      prefix: null,
    });
    if (resolution.kind === 'run' && resolution.shortcut.action.kind === 'close-help') {
      event.preventDefault();
      close();
    }
  };

  // Clicks inside the dialog bubble up to the backdrop; comparing target with currentTarget lets
  // only a click on the backdrop itself close the sheet.
  return createPortal(
    <div className="shortcut-sheet-backdrop" onClick={(event) => event.target === event.currentTarget && close()}>
      <div
        ref={sheet}
        className="shortcut-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={onKeyDown}
      >
        <div className="shortcut-sheet-header">
          <h2 id={titleId} className="shortcut-sheet-title">
            {text('Sneltoetsen', 'Keyboard shortcuts')}
          </h2>
          <button
            type="button"
            className="shortcut-sheet-close"
            aria-label={text('Sluiten', 'Close')}
            onClick={() => close()}
          >
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <div className="shortcut-sheet-body">
          {GROUPS.map((group) => (
            <section key={group} className="shortcut-group" aria-labelledby={`${titleId}-${group}`}>
              <h3 id={`${titleId}-${group}`} className="shortcut-group-heading">
                {GROUP_HEADINGS[group][language]}
              </h3>
              <dl className="shortcut-lines">
                {lines
                  .filter((line) => line.group === group)
                  .map((line) => (
                    <div key={line.id} className="shortcut-line">
                      <dt className="shortcut-keys">
                        <Keys line={line} language={language} />
                      </dt>
                      <dd className="shortcut-label">{line.label[language]}</dd>
                    </div>
                  ))}
              </dl>
            </section>
          ))}
        </div>
      </div>
    </div>,
    document.body,
  );
}
