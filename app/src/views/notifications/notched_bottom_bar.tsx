import { IonIcon } from '@ionic/react';
import { CountBadge } from '../../shell/count_badge';
import { inlineSign } from '../../i18n/direction';
import './bottom_bar.css';

export interface BottomBarItem {
  label: string;
  icon: string;
  count: number;
}

/** The bottom bar of the lists: each item with its unread count; the selected one sits in the notch. */
export function NotchedBottomBar({
  items,
  selected,
  accent,
  onSelect,
}: {
  items: readonly BottomBarItem[];
  selected: number;
  accent: string;
  onSelect: (index: number) => void;
}) {
  return (
    <nav
      className="notched-bar"
      role="tablist"
      style={{
        ['--notch-left' as string]: `${notchFromLeft(selected, items.length, inlineSign())}%`,
      }}
    >
      <div className="notched-bar__surface" style={{ background: accent }} />
      {items.map((item, index) => (
        <button
          key={item.label}
          type="button"
          className={`notched-bar__item${index === selected ? ' selected' : ''}`}
          aria-selected={index === selected}
          role="tab"
          onClick={() => onSelect(index)}
        >
          <span
            className="notched-bar__icon"
            style={index === selected ? { background: accent } : undefined}
          >
            <CountBadge count={item.count}>
              <IonIcon icon={item.icon} aria-hidden="true" />
            </CountBadge>
          </span>
          <span className="notched-bar__label">{item.label}</span>
        </button>
      ))}
    </nav>
  );
}

/** Where the notch sits, in percent of the bar from its left edge: under the selected item. */
function notchFromLeft(selected: number, count: number, sign: 1 | -1): number {
  const fromStart = ((selected + 0.5) / count) * 100;
  return sign === 1 ? fromStart : 100 - fromStart;
}
