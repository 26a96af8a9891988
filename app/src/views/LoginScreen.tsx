/*
 * Signs a user in and moves on to the screen named by the outcome. A press validates and saves the
 * form, then sends the typed name and password to login; signInOutcome sorts the result into a
 * refusal, a refused role, or a screen with a welcome text. All three show a message, and so does
 * a failed call. Being offline adds a notice but leaves the button usable. The form is freed again
 * at the end of each attempt.
 */
import { logInOutline, lockClosedOutline, personAddOutline, personOutline } from 'ionicons/icons';
import { IonSpinner } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { login } from '../apis/login';
import { Form, useFormController } from '../components/form';
import { MessageSnack } from '../components/message_snack';
import { MyElevatedButton } from '../components/my_buttons';
import { MyInputText } from '../components/my_inputtext';
import { useTextController } from '../components/text_controller';
import { debugLog } from '../log';
import { AnimatedTransition } from '../navigation/animated_transition';
import { useBackAction, useBuildContext } from '../navigation/context';
import { CounterProvider } from '../providers/counter_vm';
import { useHolderTree } from '../providers/holder_context';
import { pictureSrc } from '../pictures';
import { session } from '../session';
import { errorText } from '../text_form';
import { LOGIN_FIELDS } from './accounts/fields';
import { signInErrorText, signInOutcome } from './accounts/sign_in';
import { useOnline } from '../components/use_online';
import { announceWaitingLater, loadNotificationLists, logOutLater } from './accounts/session_start';
import { useLoginLayout } from './accounts/use_login_layout';
import { t } from '../i18n/texts';
import './login.css';

/** Sign-in with a user name and a password, then the first screen of the user's role. */
export default function LoginScreen() {
  const context = useBuildContext();
  const tree = useHolderTree();
  // Taken now, so the profile bell's total is the one of this moment.
  useState(() => tree.get(CounterProvider));
  const form = useFormController();
  const userName = useTextController();
  const password = useTextController();
  const [signingIn, setSigningIn] = useState(false);
  // A ref changes at once, while signingIn changes only with the next render. Two quick presses
  // can both see signingIn as false, and then it is this ref that stops the second one.
  const inFlight = useRef(false);
  const layout = useLoginLayout();
  const online = useOnline();
  // The memoised callback keeps the same identity between renders as long as the context is the
  // same, so the back action does not receive a new function at each keystroke or state change.
  useBackAction(
    useCallback(
      // The exit dialog's code comes with the first back action.
      () =>
        void import('../components/dialogs/exit_dialog').then(({ ExitDialog }) =>
          ExitDialog(context),
        ),
      [context],
    ),
  );

  const loginCall = () => {
    // Set before the check, so it stays on when validation fails and the function returns.
    form.autovalidate = true;
    if (!form.validate()) return;
    form.save();
    // One sign-in at a time: a second press while one is on its way does nothing.
    if (inFlight.current) return;
    // Set only after validation has passed: an invalid form returns earlier and must not leave the
    // flag raised, since nothing would lower it.
    inFlight.current = true;
    setSigningIn(true);
    // The name is copied because the field could change while the request is on its way, and the
    // outcome has to be judged with the name that was sent.
    const typed = userName.text;
    login(typed, password.text)
      .then((result) => {
        const outcome = signInOutcome(result, typed);
        // A plain refusal ends here, before any notification list is loaded and without leaving
        // the screen.
        if (outcome.kind === 'refused') {
          MessageSnack(context, 'Error', outcome.message);
          return;
        }
        // Not awaited, so neither the role test nor the screen change waits for the lists.
        if (result.success) void loadNotificationLists(tree);
        // The user stays on this screen: the message is shown, the sign-out is started without
        // waiting for it, and the return skips the transition and the welcome.
        if (outcome.kind === 'refusedRole') {
          MessageSnack(context, 'Error', t('login.refusedRole'));
          void logOutLater(context);
          return;
        }
        AnimatedTransition(context, outcome.screen, 'Circle', 'until');
        MessageSnack(context, 'Success', outcome.welcome);
        void announceWaitingLater(context, tree, session.sessionUserId);
      })
      .catch((error: unknown) => {
        debugLog(errorText(error));
        // Reached by a failed login and also by an exception thrown in the handler above. The
        // connection is looked at now, not when the button was pressed: a network lost on the way
        // gives the network text, otherwise signInErrorText words the error.
        MessageSnack(
          context,
          'Error',
          navigator.onLine ? signInErrorText(error) : t('offline.signInNeedsNetwork'),
        );
      })
      .finally(() => {
        // Runs on every path, including the early returns above, so a refused or failed attempt
        // can be repeated.
        inFlight.current = false;
        setSigningIn(false);
      });
  };

  const openRegistration = () =>
    AnimatedTransition(context, 'RegisterScreen', 'Circle', layout.landscape ? 'replace' : 'push');

  // While a sign-in runs, both ways of submitting, the password field and the button, receive
  // undefined in place of loginCall. The registration button keeps working during that time.
  return (
    <main className={`vig-login${layout.landscape ? ' landscape' : ''}`}>
      <header className="vig-login-header">
        <img className="vig-login-band" src={pictureSrc('assets/template/bg_splash.png')} alt="" />
        <img
          className="vig-login-logo"
          src={pictureSrc('assets/template/logo_circle.png')}
          alt=""
          width="64"
          height="64"
        />
        <div className="vig-login-heading">
          <h1 className="vig-login-title" style={{ fontSize: layout.titleSize }}>
            Vigalis
          </h1>
          <p className="vig-login-slogan" style={{ fontSize: layout.sloganSize }}>
            {t('login.slogan')}
          </p>
        </div>
      </header>
      <img
        className="vig-login-slider"
        src={pictureSrc('assets/images/bg_slider_1.jpg')}
        alt=""
        style={{ height: layout.sliderHeight }}
      />
      <Form controller={form}>
        <MyInputText {...LOGIN_FIELDS.userName} icon={personOutline} controller={userName} />
        <MyInputText
          {...LOGIN_FIELDS.password}
          icon={lockClosedOutline}
          controller={password}
          isLast
          onSubmitted={signingIn ? undefined : loginCall}
        />
      </Form>
      {!online && (
        <p className="vig-login-offline" role="status">
          {t('offline.signInNeedsNetwork')}
        </p>
      )}
      {signingIn && (
        <IonSpinner
          className="vig-login-progress"
          name="crescent"
          aria-label={t('login.signingIn')}
        />
      )}
      <div className="vig-login-buttons">
        <MyElevatedButton
          label={t('login.submit')}
          color="rgb(46, 125, 50)"
          trailingIcon={logInOutline}
          pointing
          onPressed={signingIn ? undefined : loginCall}
        />
        <MyElevatedButton
          label={t('login.register')}
          color="rgba(11, 98, 228, 0.75)"
          trailingIcon={personAddOutline}
          onPressed={openRegistration}
        />
      </div>
    </main>
  );
}
