import { IonIcon } from '@ionic/react';
import './my_kpi.css';

export interface KpiTile {
  title: string;
  value: string;
  colour: string;
  icon: string;
}

/** A key-figure tile: the title at the top left, the figure large, the icon faded at the bottom right. */
export function myKPI({ title, value, colour, icon }: KpiTile) {
  return (
    <div className="my-kpi" style={{ backgroundColor: colour }} data-testid="kpi-tile">
      <div className="my-kpi__title">{title}</div>
      <div className="my-kpi__value" data-testid="kpi-value">
        {value}
      </div>
      <IonIcon icon={icon} className="my-kpi__icon" aria-hidden="true" />
    </div>
  );
}
