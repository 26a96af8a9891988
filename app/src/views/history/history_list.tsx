import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import { Constants } from '../../constant';
import { useBuildContext } from '../../navigation/context';
import { backgroundPopUPColor } from '../../theme/colours';
import { HistoryEntryCard } from './history_entry_card';
import {
  codeOfEntry,
  toggleSelection,
  type DeclarationSummary,
  type LabelSource,
} from './history_entry';
import { SwipeToOpen } from './swipe_to_open';
import { WindowedList } from './windowed_list';
import { useTranslation } from 'react-i18next';
import './history.css';

/** Height of an entry before it is measured: the usual card with its margins. */
const ESTIMATED_ENTRY_HEIGHT = 126;

/**
 * The declarations, one card each: a tap moves the highlight, a swipe towards the end edge
 * opens the record.
 */
export function HistoryList({
  summaries,
  onOpen,
  selectedItem,
  setSelectedItem,
}: {
  summaries: readonly DeclarationSummary[];
  onOpen: (code: string) => void;
  /** The highlighted entry: the screen's state, so that it outlives a reload of the list. */
  selectedItem: number | null;
  setSelectedItem: Dispatch<SetStateAction<number | null>>;
}) {
  const context = useBuildContext();
  const scrollElement = useScrollElement();
  const restingBorder = backgroundPopUPColor(context);
  const toggle = useCallback(
    (index: number) => setSelectedItem((selected) => toggleSelection(selected, index)),
    [setSelectedItem],
  );
  const open = useLatest(onOpen);

  return (
    <div className="history-list" ref={scrollElement.anchor}>
      <WindowedList
        items={summaries}
        scrollElement={scrollElement.element}
        estimatedHeight={ESTIMATED_ENTRY_HEIGHT}
        keyOf={(summary, index) => `${index}:${String(summary.code_fiche)}`}
        renderItem={(summary, index, entranceDelayMs) => (
          <HistoryRow
            summary={summary}
            lists={Constants.dataprovider}
            index={index}
            selected={selectedItem === index}
            restingBorder={restingBorder}
            entranceDelayMs={entranceDelayMs}
            onTap={toggle}
            onOpen={open}
          />
        )}
      />
    </div>
  );
}

interface HistoryRowProps {
  summary: DeclarationSummary;
  lists: LabelSource;
  index: number;
  selected: boolean;
  restingBorder: string;
  entranceDelayMs: number | null;
  onTap: (index: number) => void;
  onOpen: (code: string) => void;
}

/** One entry: the card over its swipe band, entering as a whole so the band never shows through. */
const HistoryRow = memo(function HistoryRow({
  summary,
  entranceDelayMs,
  onOpen,
  ...card
}: HistoryRowProps) {
  const { t } = useTranslation();
  const entering = entranceDelayMs !== null;
  return (
    <div
      className={entering ? 'history-entry history-entry-entering' : 'history-entry'}
      style={entering ? { animationDelay: `${entranceDelayMs}ms` } : undefined}
    >
      <SwipeToOpen
        code={codeOfEntry(summary)}
        onOpen={onOpen}
        actionLabel={t('history.openAction', { code: String(summary.code_fiche ?? '') }).trim()}
      >
        <HistoryEntryCard summary={summary} {...card} />
      </SwipeToOpen>
    </div>
  );
});

/** A callback that stays the same object while always calling the latest `callback`. */
function useLatest<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

/** The scrolling element of the content area the list sits in. */
function useScrollElement() {
  const anchor = useRef<HTMLDivElement>(null);
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const content = anchor.current?.closest('ion-content');
    if (!content) return;
    let live = true;
    void content.getScrollElement().then((scroller) => live && setElement(scroller));
    return () => {
      live = false;
    };
  }, []);
  return { anchor, element };
}
