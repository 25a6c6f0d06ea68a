import { IonInput } from '@ionic/react';
import { useEffect, useRef, useState, type MouseEvent, type RefObject } from 'react';
import { TEXT_LIMITS } from '../models/text_limits';
import { useAppHolders } from '../providers/app_holders';

// The field comes in on the next frames: focus waits for it to be drawn, selection for focus.
const STEP_MS = 100;

export interface InlineRenameRecord {
  /** Read when the row redraws and when the field opens, so it is the record's name then. */
  name(): string | null | undefined;
  /** A row drawn for a record just created opens in rename mode by itself. */
  justAdded(): boolean;
}

export interface InlineRename {
  renaming: boolean;
  text: string;
  input: RefObject<HTMLIonInputElement | null>;
  /** The field's input handler. */
  showText(next: string): void;
  /** The text as typed so far, for a submit. */
  typed(): string;
  begin(): void;
  /** Closes the field; false when no rename was under way (a second submit, by blur). */
  finish(): boolean;
}

/**
 * The rename-in-place of a list row: the field, its text, and the timers that focus it and
 * select its text once it is drawn. While no rename runs the field shows the record's name.
 */
export function useInlineRename(record: InlineRenameRecord): InlineRename {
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
    showText,
    typed: () => typed.current,
    begin,
    finish() {
      if (!renamingNow.current) return false;
      renamingNow.current = false;
      setRenaming(false);
      return true;
    },
  };
}

/**
 * The name field of a row being renamed: Enter and leaving the field both submit what is
 * typed (the keyboard hides when the field loses the focus, and that ends the rename too).
 */
export function InlineRenameInput({
  rename,
  className,
  onSubmit,
  onClick,
}: {
  rename: InlineRename;
  className: string;
  onSubmit: (typed: string) => void;
  onClick?: (event: MouseEvent<HTMLIonInputElement>) => void;
}) {
  const { languages } = useAppHolders();
  return (
    <IonInput
      ref={rename.input}
      className={className}
      aria-label={languages.tr('projects/project_name')}
      placeholder={languages.tr('projects/project_name')}
      autocapitalize="sentences"
      enterkeyhint="done"
      maxlength={TEXT_LIMITS.name}
      value={rename.text}
      onClick={onClick}
      onIonInput={(event) => rename.showText(String(event.detail.value ?? ''))}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onSubmit(rename.typed());
      }}
      onIonBlur={() => onSubmit(rename.typed())}
    />
  );
}
