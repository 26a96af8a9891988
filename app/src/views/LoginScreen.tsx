import { logInOutline, lockClosedOutline, personOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { login } from '../apis/login';
import { ExitDialog } from '../components/dialogs/exit_dialog';
import { Form, useFormController } from '../components/form';
import { MessageSnack } from '../components/message_snack';
import { MyElevatedButton } from '../components/my_buttons';
import { MyInputText } from '../components/my_inputtext';
import { useTextController } from '../components/text_controller';
import { debugLog } from '../log';
import { AnimatedTransition } from '../navigation/animated_transition';
import { useBackAction, useBuildContext } from '../navigation/context';
import { errorText, textForm } from '../textForm';
import { Dashboard_S, HistoryScreen, PatientScreen } from './screens';
import './login.css';

/** Placeholder sign-in: the two fields and "Connecter"; the full screen comes with its own work. */
export default function LoginScreen() {
  const context = useBuildContext();
  const form = useFormController();
  const userName = useTextController();
  const password = useTextController();
  useBackAction(useCallback(() => ExitDialog(context), [context]));

  const loginCall = () => {
    form.autovalidate = true;
    if (!form.validate()) return;
    form.save();
    login(userName.text, password.text)
      .then((result) => {
        if (!result.success) {
          MessageSnack(context, 'Error', result.message);
          return;
        }
        const screen = result.role === 'R' ? <PatientScreen /> : result.role === 'S' ? <HistoryScreen /> : <Dashboard_S />;
        AnimatedTransition(context, screen, 'Circle', 'until');
        MessageSnack(context, 'Success', `M. ${userName.text}\n ${textForm(result.message)}`);
      })
      .catch((error: unknown) => debugLog(errorText(error)));
  };

  return (
    <div className="vig-login">
      <img className="vig-login-band" src="./assets/template/bg_splash.png" alt="" />
      <h1 className="vig-login-title">Vigalis</h1>
      <Form controller={form}>
        <MyInputText label="Nom utilisateur" hint="Code d'identification" icon={personOutline} controller={userName} isRequired minLength={2} maxLength={20} />
        <MyInputText label="Mot de passe" hint="Votre mot de passe" icon={lockClosedOutline} controller={password} isPassword isRequired isLast minLength={5} maxLength={20} />
      </Form>
      <MyElevatedButton label="Connecter" color="rgba(76, 175, 80, 0.9)" trailingIcon={logInOutline} onPressed={loginCall} />
    </div>
  );
}
