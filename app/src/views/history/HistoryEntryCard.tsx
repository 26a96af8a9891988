import { IonIcon } from '@ionic/react';
import { bodyOutline, pulseOutline, sparklesOutline, timeOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { SELECTED_BORDER, type HistoryEntryView } from './historyEntry';

interface HistoryEntryCardProps {
  view: HistoryEntryView;
  selected: boolean;
  /** Border of an entry that is not highlighted (the theme's pop-up colour). */
  restingBorder: string;
  onTap: () => void;
  /** Set for the entries that enter one after the other when the list first shows. */
  entranceDelayMs: number | null;
}

/** One declaration of the history: patient, date and evolution, AI suggestion, case and state. */
export function HistoryEntryCard({ view, selected, restingBorder, onTap, entranceDelayMs }: HistoryEntryCardProps) {
  const entrance: CSSProperties | undefined =
    entranceDelayMs === null ? undefined : { animationDelay: `${entranceDelayMs}ms` };
  return (
    <div className={entranceDelayMs === null ? 'history-entry' : 'history-entry history-entry-entering'} style={entrance}>
      <div
        className="history-card"
        role="button"
        aria-pressed={selected}
        data-testid="history-entry"
        style={{ borderColor: selected ? SELECTED_BORDER : restingBorder }}
        onClick={onTap}
      >
        <div className="history-card-main">
          <div className="history-line history-title">{view.title}</div>
          <div className="history-line history-meta">
            <IonIcon icon={timeOutline} />
            <span>{view.declaredAt}</span>
            <IonIcon icon={pulseOutline} />
            <span>{view.evolution}</span>
          </div>
          <div className="history-line">
            <IonIcon icon={sparklesOutline} />
            <span className="history-ellipsis">{view.suggestion}</span>
          </div>
          <div className="history-case" style={{ color: view.caseColour }} data-testid="history-case">
            <IonIcon icon={bodyOutline} />
            <span>{view.caseLine}</span>
          </div>
        </div>
        <div className="history-state" style={{ color: view.ficheColour }} data-testid="history-state">
          {view.ficheState}
        </div>
      </div>
    </div>
  );
}
