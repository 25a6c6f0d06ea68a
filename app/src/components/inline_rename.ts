import { useEffect, useRef, useState } from 'react';

// The field comes in on the next frames: focus waits for it to be drawn, selection for focus.
const STEP_MS = 100;

export interface InlineRenameRecord {
  /** Read when the row redraws and when the field opens, so it is the record's name then. */
  name(): string | null | undefined;
  /** A row drawn for a record just created opens in rename mode by itself. */
  justAdded(): boolean;
}

/**
 * The rename-in-place of a list row: the field, its text, and the timers that focus it and
 * select its text once it is drawn. While no rename runs the field shows the record's name.
 */
export function useInlineRename(record: InlineRenameRecord) {
  const [renaming, setRenaming] = useState(false);
  const renamingNow = useRef(false);
  const [text, setText] = useState(record.name() ?? '');
  // What the field holds right now: a submit can come before the last keys were drawn.
  const typed = useRef(text);
  const showText = (next: string) => {
    typed.current = next;
    setText(next);
  };
  const input = useRef<HTMLIonInputElement>(null);
  const timers = useRef<number[]>([]);

  // Every redraw of the row shows the record's name again, unless it is being typed.
  useEffect(() => {
    if (!renamingNow.current) showText(record.name() ?? '');
  });
  useEffect(() => () => timers.current.forEach((timer) => window.clearTimeout(timer)), []);

  const begin = () => {
    renamingNow.current = true;
    setRenaming(true);
    timers.current.push(
      window.setTimeout(() => {
        showText(record.name() ?? '');
        void input.current?.setFocus();
        timers.current.push(
          window.setTimeout(() => {
            void input.current?.getInputElement().then((element) => element.select());
          }, STEP_MS),
        );
      }, STEP_MS),
    );
  };

  useEffect(() => {
    if (record.justAdded() && !renamingNow.current) begin();
  });

  return {
    renaming,
    text,
    input,
    /** The field's input handler. */
    showText,
    /** The text as typed so far, for a submit. */
    typed: () => typed.current,
    begin,
    /** Closes the field; false when no rename was under way (a second submit, by blur). */
    finish(): boolean {
      if (!renamingNow.current) return false;
      renamingNow.current = false;
      setRenaming(false);
      return true;
    },
  };
}
