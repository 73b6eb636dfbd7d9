// The suggestion list under one field of the word form: searches started by typing,
// answered only while they are the field's latest, with Russian glosses filled in as
// they arrive.
import { useEffect, useRef, useState } from 'react';
import { withShippedRussian, type CedictEntry } from '../../../domain/reference/dictionary';
import type { InputKind } from '../../../domain/vocabulary/inputKind';
import { SuggestionChannel } from '../../../domain/vocabulary/suggestionChannel';
import { attachRussianDefinitionsProgressively } from '../../../services/translation';

export type Suggestions = CedictEntry[];

export interface SuggestionField {
  channel: SuggestionChannel;
  items: Suggestions;
  /** What the field's text looks like (for its warning). */
  kind: InputKind;
  setKind: (kind: InputKind) => void;
  /** Shows these items now (and glosses them) as the answer of `generation`. */
  show: (items: Suggestions, generation: number) => void;
  /** Runs `search` after `delay` unless the field moves on, then shows its answer (null: keep the list). */
  later: (generation: number, delay: number, search: () => Promise<Suggestions | null>) => void;
  /** Empties the list, forgets the kind and drops answers on their way. */
  clear: () => void;
}

function shipped(items: Suggestions): Suggestions {
  try {
    return withShippedRussian(items);
  } catch {
    return items;
  }
}

export function useSuggestions(): SuggestionField {
  const channel = useRef(new SuggestionChannel()).current;
  const [items, setItems] = useState<Suggestions>([]);
  const [kind, setKind] = useState<InputKind>('none');
  useEffect(() => () => channel.dispose(), [channel]);

  const show = (answer: Suggestions, generation: number) => {
    if (!channel.isCurrent(generation)) return;
    // The shipped Russian goes onto every item at once; the online glosses only fill
    // what it lacks.
    const found = shipped(answer);
    setItems(found);
    attachRussianDefinitionsProgressively(
      found,
      () => !channel.isCurrent(generation),
      (change) => {
        if (channel.isCurrent(generation)) setItems((current) => change(current));
      },
    );
  };

  return {
    channel,
    items,
    kind,
    setKind,
    show,
    later: (generation, delay, search) =>
      channel.later(generation, delay, search, (found) => {
        if (found !== null) show(found, generation);
      }),
    clear: () => {
      channel.next();
      setItems([]);
      setKind('none');
    },
  };
}
