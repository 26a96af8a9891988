/*
 * Draws the history's declarations through a windowed list, with each card wrapped in a swipe row.
 * The highlighted position is state held here, and a card is selected when its own index equals
 * it. The scrolling element is looked up after mounting, so the windowed list receives null until
 * it is found. Opening a record is left to the caller, which receives the declaration's code.
 */
import { useEffect, useRef, useState } from 'react';
import { useBuildContext } from '../../navigation/context';
import { Constants } from '../../constant';
import { backgroundPopUPColor } from '../../theme/colours';
import { HistoryEntryCard } from './HistoryEntryCard';
import { codeOfEntry, historyEntryView, toggleSelection, type DeclarationSummary } from './historyEntry';
import { SwipeToOpen } from './SwipeToOpen';
import { WindowedList } from './WindowedList';

/** Height of an entry before it is measured: the usual card with its margins. */
const ESTIMATED_ENTRY_HEIGHT = 118;

/**
 * The declarations, one card each: a tap moves the highlight, a swipe towards the end edge
 * opens the record.
 */
export function HistoryList({ summaries, onOpen }: { summaries: readonly DeclarationSummary[]; onOpen: (code: string) => void }) {
  const context = useBuildContext();
  const [selectedItem, setSelectedItem] = useState<number | null>(null);
  const scrollElement = useScrollElement();
  const lists = Constants.dataprovider;
  const restingBorder = backgroundPopUPColor(context);

  // Keys join position and code, so entries lacking a code stay distinct: the first two become
  // 0:undefined and 1:undefined.
  return (
    <div className="history-list" ref={scrollElement.anchor}>
      <WindowedList
        items={summaries}
        scrollElement={scrollElement.element}
        estimatedHeight={ESTIMATED_ENTRY_HEIGHT}
        keyOf={(summary, index) => `${index}:${String(summary.code_fiche)}`}
        renderItem={(summary, index, entranceDelayMs) => {
          // Without a code the row gets null instead of a callback, so onOpen never runs with
          // null.
          const code = codeOfEntry(summary);
          return (
            <SwipeToOpen onOpen={code === null ? null : () => onOpen(code)}>
              <HistoryEntryCard
                view={historyEntryView(summary, lists)}
                selected={selectedItem === index}
                restingBorder={restingBorder}
                entranceDelayMs={entranceDelayMs}
                onTap={() => setSelectedItem((selected) => toggleSelection(selected, index))}
              />
            </SwipeToOpen>
          );
        }}
      />
    </div>
  );
}

/** The scrolling element of the content area the list sits in. */
function useScrollElement() {
  const anchor = useRef<HTMLDivElement>(null);
  const [element, setElement] = useState<HTMLElement | null>(null);
  // Runs after mounting, once the anchor is attached; with no enclosing ion-content, element stays
  // null.
  useEffect(() => {
    const content = anchor.current?.closest('ion-content');
    if (!content) return;
    // The scroller arrives asynchronously; cleanup clears this flag so a late answer sets no state
    // after unmounting.
    let live = true;
    void content.getScrollElement().then((scroller) => live && setElement(scroller));
    return () => {
      live = false;
    };
  }, []);
  return { anchor, element };
}
