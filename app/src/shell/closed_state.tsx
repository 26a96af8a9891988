/** What the browser shows once the application has been left: a page cannot close its own tab. */
export function ClosedState() {
  return (
    <div className="vig-closed" role="status">
      <div>
        <p>L'application Vigalis est fermée.</p>
        <button type="button" className="vig-closed-reopen" onClick={() => location.reload()}>
          Rouvrir
        </button>
      </div>
    </div>
  );
}
