import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * A scrolling body that can always be pulled down to refresh, even when its content is short.
 * The refresh only starts the reload: the screen shows its own progress from the slot.
 * It sits inside the scaffold's main landmark, so it takes no role of its own: left alone, the
 * content area would declare itself a second main landmark nested in the first.
 */
export function RefreshBody({
  onRefresh,
  className,
  children,
}: {
  onRefresh: () => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <IonContent className={className} scrollY role="none">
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
