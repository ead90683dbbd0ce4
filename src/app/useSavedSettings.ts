import { useEffect, useRef, useState } from 'react';

import { failureText } from '../platform/failure';
import { SAVED_NOTE_MS, SETTING_SAVE_PAUSE_MS, type Timers } from '../platform/timing';
import type { FieldRead } from './watchForm';

/** What a form says about its settings: saved, or why not. */
export interface SaveNote {
  readonly text: string;
  readonly failed: boolean;
}

export interface SavedSettingsOptions<T extends object, F extends string> {
  readonly initial: T;
  /** The fields typed rather than switched, in the order they are shown. */
  readonly fields: readonly F[];
  readonly read: Readonly<Record<F, (text: string) => FieldRead<T>>>;
  readonly texts: (settings: T) => Record<F, string>;
  /**
   * Present while the settings are in effect: each change is stored as it is made (a switch at
   * once, a typed field once its typing pauses or it is left). Absent, nothing is stored and a
   * button later takes them all with `readAll`.
   */
  readonly save: ((settings: T) => Promise<void>) | undefined;
  readonly timers: Timers;
}

export interface SavedSettings<T extends object, F extends string> {
  /** The settings as the switches show them. */
  readonly shown: T;
  readonly texts: Readonly<Record<F, string>>;
  readonly problems: Readonly<Partial<Record<F, string>>>;
  readonly note: SaveNote | undefined;
  /** A switch changed. */
  change(change: Partial<T>): void;
  /** A field typed into. */
  type(field: F, text: string): void;
  /** A field left: saved at once when valid and new, its problem shown otherwise. */
  leave(field: F): void;
  /** Every typed field committed; the first that holds a value that cannot be saved. */
  unsavedField(): F | undefined;
  /** The settings with every field as typed, for the button that takes them all; undefined (each problem shown) when one cannot be read. */
  readAll(): T | undefined;
  /** What the button stored: the next change is made to these. */
  stored(settings: T): void;
}

const differs = <T extends object>(settings: T, change: Partial<T>) =>
  (Object.keys(change) as (keyof T)[]).some((key) => change[key] !== settings[key]);

/**
 * Settings that take effect as they are changed, one save after the other, with a "Saved" note
 * for a moment or the reason a save failed.
 */
export function useSavedSettings<T extends object, F extends string>({
  initial,
  fields,
  read,
  texts: textsOf,
  save,
  timers,
}: SavedSettingsOptions<T, F>): SavedSettings<T, F> {
  const [shown, setShown] = useState<T>(initial);
  const [texts, setTexts] = useState<Record<F, string>>(() => textsOf(initial));
  const [problems, setProblems] = useState<Partial<Record<F, string>>>({});
  const [note, setNote] = useState<SaveNote | undefined>(undefined);
  // The settings as stored, and as last chosen (stored, or on their way): the next change is made
  // to the chosen ones, and a failed save falls back to the stored ones.
  const stored = useRef(initial);
  const chosen = useRef(initial);
  // One save after the other, so the last choice is the one that stays stored.
  const saves = useRef<Promise<void>>(Promise.resolve());
  const typingPauses = useRef(new Map<F, unknown>());
  const noteTimer = useRef<unknown>(undefined);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    const pauses = typingPauses.current;
    return () => {
      alive.current = false;
      pauses.forEach((pause) => timers.clearTimeout(pause));
      if (noteTimer.current !== undefined) timers.clearTimeout(noteTimer.current);
    };
  }, [timers]);

  const showNote = (shownNote: SaveNote, forMoment: boolean) => {
    if (noteTimer.current !== undefined) timers.clearTimeout(noteTimer.current);
    noteTimer.current = forMoment ? timers.setTimeout(() => setNote(undefined), SAVED_NOTE_MS) : undefined;
    setNote(shownNote);
  };

  const choose = (settings: T) => {
    chosen.current = settings;
    if (!save) return;
    saves.current = saves.current.then(async () => {
      try {
        await save(settings);
        stored.current = settings;
        if (alive.current) showNote({ text: 'Saved', failed: false }, true);
      } catch (e) {
        // Not stored, so not in effect either: the switches show again what is.
        chosen.current = stored.current;
        if (!alive.current) return;
        setShown(stored.current);
        showNote({ text: failureText(e, 'Not saved: '), failed: true }, false);
      }
    });
  };

  const stopTypingPause = (field: F) => {
    const pause = typingPauses.current.get(field);
    if (pause !== undefined) timers.clearTimeout(pause);
    typingPauses.current.delete(field);
  };

  // Without `save` the fields are only read by the button, which says then what is wrong.
  const commit = (field: F, text: string): boolean => {
    stopTypingPause(field);
    if (!save) return true;
    const r = read[field](text);
    if ('problem' in r) {
      setProblems((p) => ({ ...p, [field]: r.problem }));
      return false;
    }
    if (differs(chosen.current, r.change)) choose({ ...chosen.current, ...r.change });
    return true;
  };

  return {
    shown,
    texts,
    problems,
    note,
    change: (change) => {
      setShown((s) => ({ ...s, ...change }));
      choose({ ...chosen.current, ...change });
    },
    type: (field, text) => {
      setTexts((t) => ({ ...t, [field]: text }));
      setProblems((p) => ({ ...p, [field]: undefined }));
      if (!save) return;
      stopTypingPause(field);
      typingPauses.current.set(
        field,
        timers.setTimeout(() => commit(field, text), SETTING_SAVE_PAUSE_MS),
      );
    },
    leave: (field) => void commit(field, texts[field]),
    unsavedField: () => fields.map((field) => (commit(field, texts[field]) ? undefined : field)).find((f) => f !== undefined),
    readAll: () => {
      // The button takes the fields as typed: a save still waiting for the typing to pause is not needed.
      fields.forEach(stopTypingPause);
      const reads = fields.map((field) => [field, read[field](texts[field])] as const);
      setProblems(
        Object.fromEntries(reads.map(([field, r]) => [field, 'problem' in r ? r.problem : undefined])) as Partial<
          Record<F, string>
        >,
      );
      let settings = chosen.current;
      for (const [, r] of reads) {
        if ('problem' in r) return undefined;
        settings = { ...settings, ...r.change };
      }
      return settings;
    },
    stored: (settings) => {
      stored.current = settings;
      chosen.current = settings;
    },
  };
}
