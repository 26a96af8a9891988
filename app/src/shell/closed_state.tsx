import { t } from '../i18n/texts';
/** What the browser shows once the application has been left: a page cannot close its own tab. */
export function ClosedState() {
  return (
    <div className="vig-closed" role="status">
      <div>
        <p>{t('app.closed')}</p>
        <button type="button" className="vig-closed-reopen" onClick={() => location.reload()}>
          Rouvrir
        </button>
      </div>
    </div>
  );
}
