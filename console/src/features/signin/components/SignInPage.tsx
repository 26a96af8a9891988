/*
 * Draws the sign-in form and turns a valid submission into a started session. The fields are
 * checked locally first, then `signIn` calls the service and its answer is handed to
 * `sessionHolder`. Errors from either step land in `failure`, which also hides the notice about
 * why the previous session ended.
 */
import { useState, type FormEvent } from 'react';
import { RequestError } from '../../../shared/request';
import { sessionHolder } from '../../../shared/session';
import { signIn } from '../api/session';
import './SignInPage.css';

/** The sign-in of the console: user name and password; a reporter is refused with the service's text. */
export default function SignInPage() {
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  // Read from the shared holder on each draw, not copied into state.
  const endedBecause = sessionHolder.endedBecause;

  async function submit(event: FormEvent) {
    event.preventDefault();
    // Trimming serves this check only: the name is sent as typed, and a password made of spaces
    // counts as filled in.
    if (userName.trim() === '' || password === '') {
      setFailure("Saisissez votre nom d'utilisateur et votre mot de passe.");
      return;
    }
    setRunning(true);
    // Clears the previous error so that it does not stay on screen during the new attempt.
    setFailure(null);
    try {
      // `start` runs only if `signIn` resolves; a rejection goes straight to the catch block.
      sessionHolder.start(await signIn(userName, password));
    } catch (error) {
      setFailure(error instanceof RequestError ? error.message : String(error));
      // Only a failure enables the button again. After a success it stays disabled, so the form
      // cannot be sent twice.
      setRunning(false);
    }
  }

  return (
    <main className="sign-in">
      <form className="sign-in__card" onSubmit={(event) => void submit(event)} noValidate>
        <h1 className="sign-in__title">Vigalis — Console</h1>
        <p className="sign-in__lead">
          Administration, laboratoires et supervision de la surveillance des MDO.
        </p>
        {endedBecause && !failure && (
          <p className="sign-in__notice" role="status">
            {endedBecause}
          </p>
        )}
        <label className="field">
          <span className="field__label">Nom d'utilisateur</span>
          <input
            className="field__input"
            name="username"
            autoComplete="username"
            value={userName}
            onChange={(event) => setUserName(event.target.value)}
            autoFocus
          />
        </label>
        <label className="field">
          <span className="field__label">Mot de passe</span>
          <input
            className="field__input"
            name="password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        </label>
        {failure && (
          <p className="sign-in__failure" role="alert">
            {failure}
          </p>
        )}
        <button className="button button--primary" type="submit" disabled={running}>
          {running ? 'Connexion…' : 'Se connecter'}
        </button>
      </form>
    </main>
  );
}
