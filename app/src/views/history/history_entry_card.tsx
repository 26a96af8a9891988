// Filled icons: a mask draws the shape only, and the outline ones need the icon component's own styles.
import { body, pulse, sparkles, time } from 'ionicons/icons';
import { memo } from 'react';
import { MaskIcon } from './mask_icon';
import {
  historyEntryView,
  SELECTED_BORDER,
  type DeclarationSummary,
  type LabelSource,
} from './history_entry';
import { useTranslation } from 'react-i18next';
import './history.css';

interface HistoryEntryCardProps {
  summary: DeclarationSummary;
  lists: LabelSource;
  index: number;
  selected: boolean;
  /** Border of an entry that is not highlighted (the theme's pop-up colour). */
  restingBorder: string;
  onTap: (index: number) => void;
}

/**
 * One declaration of the history: patient, date and evolution, AI suggestion, case and state.
 * Drawn again only when its own props change, so scrolling a long list redraws new entries only.
 */
export const HistoryEntryCard = memo(function HistoryEntryCard({
  summary,
  lists,
  index,
  selected,
  restingBorder,
  onTap,
}: HistoryEntryCardProps) {
  const { t } = useTranslation();
  const view = historyEntryView(summary, lists);
  return (
    <div
      className="history-card"
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      aria-keyshortcuts="Enter"
      aria-description={t('history.openHint')}
      data-testid="history-entry"
      style={{ borderColor: selected ? SELECTED_BORDER : restingBorder }}
      onClick={() => onTap(index)}
      onKeyDown={(event) => {
        if (event.key !== ' ') return;
        event.preventDefault();
        onTap(index);
      }}
    >
      <div className="history-card-main">
        <div className="history-line history-title">{view.title}</div>
        <div className="history-meta">
          <span className="history-meta-part">
            <MaskIcon icon={time} />
            {view.declaredAt}
          </span>
          <span className="history-meta-part">
            <MaskIcon icon={pulse} />
            {view.evolution}
          </span>
        </div>
        <div className="history-line">
          <MaskIcon icon={sparkles} />
          <span className="history-ellipsis">{view.suggestion}</span>
        </div>
        <div className="history-case" style={{ color: view.caseColour }} data-testid="history-case">
          <MaskIcon icon={body} />
          <span>{view.caseLine}</span>
        </div>
      </div>
      <div
        className="history-state"
        style={{ color: view.ficheColour }}
        data-testid="history-state"
      >
        {view.ficheState}
      </div>
    </div>
  );
});
