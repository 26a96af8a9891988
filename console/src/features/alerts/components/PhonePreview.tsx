import { isHtmlContent, sanitizeHtml } from '@vigalis/common/notificationHtml';
import './PhonePreview.css';

/** One text of the notification as the phone's detail screen shows it: HTML sanitised as there, or plain. */
function DetailText({ text, kind }: { text: string; kind: 'excerpt' | 'details' }) {
  if (isHtmlContent(text)) {
    return (
      <div
        className="phone-preview__html"
        dangerouslySetInnerHTML={{ __html: sanitizeHtml(text) }}
      />
    );
  }
  return <p className={`phone-preview__plain phone-preview__plain--${kind}`}>{text}</p>;
}

/**
 * The notification as the phone's detail screen will show it: its title in the read-only field
 * (labelled as the phone labels it), the excerpt, then the details or "..." without them.
 */
export function PhonePreview({
  title,
  excerpt,
  details,
  alerte,
}: {
  title: string;
  excerpt: string;
  details: string;
  alerte: boolean;
}) {
  return (
    <figure className="phone-preview" aria-label="Aperçu sur le téléphone">
      <div className="phone-preview__screen">
        <div className="phone-preview__bar">Notification</div>
        <div className="phone-preview__field">
          <span className="phone-preview__label">
            {alerte ? 'Notification concernant IA' : 'Intitulé'}
          </span>
          <span className="phone-preview__value">{title || ' '}</span>
        </div>
        <hr className="phone-preview__divider" />
        <div className="phone-preview__body">
          <DetailText text={excerpt || '-'} kind="excerpt" />
          <DetailText text={details || '...'} kind="details" />
        </div>
      </div>
      <figcaption className="phone-preview__caption">
        Aperçu : le texte tel que l'application mobile l'affichera, nettoyé de la même façon.
      </figcaption>
    </figure>
  );
}
