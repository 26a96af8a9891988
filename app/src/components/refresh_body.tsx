import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * A scrolling body that can always be pulled down to refresh, even when its content is short.
 * The refresh only starts the reload: the screen shows its own progress from the slot.
 */
export function RefreshBody({ onRefresh, className, children }: { onRefresh: () => void; className?: string; children: ReactNode }) {
  return (
    <IonContent className={className} scrollY>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          onRefresh();
          event.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {children}
    </IonContent>
  );
}
