import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import './kept_notice.css';

/** Says that what follows is the copy kept on the phone, and from when. */
export function KeptNotice({ text }: { text: string }) {
  return (
    <p className="vig-kept-notice" role="status" data-testid="kept-notice">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}
