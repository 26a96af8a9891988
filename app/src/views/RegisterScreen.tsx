/*
 * Collects a request for an account and posts it. The typed texts live in controllers, the
 * profession in a ref, and the wilaya and group in shared holders that the position lookup and the
 * drop-downs work with. Sending runs in a fixed order: validate, save the form, ask for
 * confirmation, build the record, post it, then show the outcome. The holder calls return nothing
 * that is used here, so results are read from the holders' resource fields once the call has been
 * awaited.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  briefcaseOutline,
  businessOutline,
  locateOutline,
  locationOutline,
  lockClosedOutline,
  navigateCircleOutline,
  paperPlaneOutline,
  personOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ErrorDialog } from '../components/dialogs/error_dialog';
import { Form, useFormController } from '../components/form';
import { MessageSnack } from '../components/message_snack';
import { MyElevatedButton } from '../components/my_buttons';
import { MyDropDown } from '../components/my_dropdown';
import { MyInputText } from '../components/my_inputtext';
import { Scaffold } from '../components/scaffold';
import { useTextController } from '../components/text_controller';
import { Constants } from '../constant';
import { debugLog } from '../log';
import { codeOf, composite } from '../model/composite';
import { AnimatedTransition } from '../navigation/animated_transition';
import { useBackAction, useBuildContext, type BuildContext } from '../navigation/context';
import { GPSWilayaProvider } from '../providers/gps_wilaya_vm';
import { useHolder } from '../providers/holder_context';
import { NomenclatureProvider } from '../providers/nomenclature_vm';
import { UserProvider } from '../providers/user_vm';
import { WilayaProvider } from '../providers/wilaya_vm';
import { Status } from '../resource';
import { session } from '../session';
import { backgroundPopUPColor, SwitchColor } from '../theme/colours';
import { MyAppBar } from '../shell/my_appbar';
import {
  confirmAccountChange,
  showAccountFailure,
  showAccountSuccess,
} from './accounts/account_dialogs';
import { REGISTER_FIELDS } from './accounts/fields';
import { buildRegistration, registrationWarning } from './accounts/registration';
import { useIdentity } from './accounts/use_identity';
import { codeValueItems, placeItems } from './patient/options';
import { useTranslation } from 'react-i18next';
import './accounts/accounts.css';
import '../i18n/screen_texts';

/** In place of the group choice when the chosen wilaya has none: otherwise nothing would show. */

/** The first frame is up before the position is asked for, so the form shows at once. */
const LOCATE_DELAY_MS = 1000;

/** A request for a new account: identity, password, profession, wilaya and group. */
export default function RegisterScreen() {
  const { t } = useTranslation();
  const context = useBuildContext();
  const wilayas = useHolder(WilayaProvider);
  const gps = useHolder(GPSWilayaProvider);
  const nomenclature = useHolder(NomenclatureProvider);
  const user = useHolder(UserProvider);
  const form = useFormController();
  const userName = useTextController();
  const password = useTextController();
  const confirmation = useTextController();
  const fullName = useTextController();
  const mobile = useTextController();
  const email = useTextController();
  const professionSearch = useTextController();
  const wilayaSearch = useTextController();
  const groupSearch = useTextController();
  // Set when the form is saved, from the drop-down's choice.
  const profession = useRef('');
  // The list is read for the first render and copied again by the effect below, which picks up a
  // list replaced between the two.
  const [professions, setProfessions] = useState(() => Constants.dataprovider.professions);
  // Serves as the React key of the group drop-down. When the key changes, the drop-down is mounted
  // anew and takes its initial value from selectedGroup again; with an unchanged key, a choice
  // belonging to the previous wilaya's list could stay displayed.
  const groupsKey = useIdentity(nomenclature.resourceGroups);
  // The way out offered by the screen itself is close, used by the app bar's arrow and after a
  // successful request.
  useBackAction('refuse');

  useEffect(() => {
    setProfessions(Constants.dataprovider.professions);
    const timer = setTimeout(() => void gps.GetWilayaByGPS(nomenclature), LOCATE_DELAY_MS);
    // Leaving within the first second cancels the lookup before it starts: closing after 400 ms
    // clears the timer and no position is requested. A lookup already under way is not stopped by
    // this.
    return () => clearTimeout(timer);
  }, [gps, nomenclature]);

  const close = useCallback(() => closeRegistration(context), [context]);

  // Makes the same request as the timer, without the delay. The wilaya found is not returned here;
  // the render below takes it from gps.resourceWilayaGPS.
  const locate = async () => {
    await gps.GetWilayaByGPS(nomenclature);
    debugLog('_nomenclature_provider.resourceGroups.status');
    debugLog(nomenclature.resourceGroups.status);
  };

  const changeWilaya = async (value: string | undefined) => {
    // An undefined choice changes nothing: the previous wilaya and its groups stay as they are.
    if (value === undefined) return;
    // The holder keeps the whole composite value, while the group request below needs just the
    // code taken out of it.
    wilayas.selectedWilaya = value;
    await nomenclature.getGroupsByWilaya(codeOf(value));
    // Read again from the holder after the await. The constant of the same name in the render
    // belongs to the moment the handler was created and would still describe the earlier groups.
    const groups = nomenclature.resourceGroups;
    if (groups.status !== Status.success) MessageSnack(context, 'Error', groups.message);
  };

  // Runs after the user has confirmed. confirmedAt is the moment of that confirmation, not of the
  // first press on the send button.
  const submit = async (confirmedAt: Date) => {
    // The controllers and the selected group are read now rather than when the form was checked.
    // The repeated password is left out because it serves the check in send, and the wilaya is not
    // passed either: it determines which groups can be chosen.
    const record = await buildRegistration(
      {
        userName: userName.text,
        password: password.text,
        fullName: fullName.text,
        mobile: mobile.text,
        email: email.text,
        group: nomenclature.selectedGroup,
        profession: profession.current,
      },
      session.sessionDeviceId,
      confirmedAt,
    );
    await user.PostUser(record);
    const result = user.resourceRegister;
    if (result.status === Status.success) {
      // The dialog is given 7000 ms before closing, or a touch outside it, and close as the step
      // that follows, which leads back to the login screen.
      showAccountSuccess({
        title: t('register.sent'),
        text: result.data,
        closeAfterMs: 7000,
        dismissOnTouchOutside: true,
        then: close,
      });
    } else {
      // The screen stays open after a failure, so the typed values are still in their controllers
      // for another attempt.
      showAccountFailure(result.message);
    }
  };

  // Checks the form and asks for confirmation; nothing is posted from here directly. A warning
  // ends the attempt before form.save, so the profession ref is not touched by a refused form.
  const send = () => {
    form.autovalidate = true;
    // form.validate() is evaluated as an argument, so the fields are checked even when the group
    // or the passwords are what is wrong. A null result means that nothing stands in the way.
    const warning = registrationWarning(
      form.validate(),
      nomenclature.selectedGroup,
      password.text,
      confirmation.text,
    );
    if (warning !== null) {
      ErrorDialog(context, t('register.invalidTitle'), warning);
      return;
    }
    // Must come before submit: saving triggers the drop-down's onSaved, which copies the chosen
    // profession into the ref. Without it the record would carry the ref's initial empty string.
    form.save();
    debugLog('valid Form >>');
    // new Date() sits inside the callback, so it is evaluated when the callback runs and not when
    // the dialog opens.
    confirmAccountChange(
      t('register.confirmTitle'),
      t('register.confirmText'),
      () => void submit(new Date()),
    );
  };

  // While the lookup runs, a spinner takes the place of the wilaya drop-down. When it ends, the
  // drop-down is mounted afresh, which is how the wilaya found can become its initial value; after
  // any other outcome it starts without one.
  const gpsWilaya = gps.resourceWilayaGPS;
  // Three displays follow from this: a success with entries gives the drop-down, a success with an
  // empty list gives the text saying there is no group, and any other status, running included,
  // gives the resource's own message.
  const groups = nomenclature.resourceGroups;
  return (
    <Scaffold appBar={<MyAppBar title={t('register.title')} onBack={close} />}>
      <Form controller={form}>
        <div className="vig-account-form">
          <MyInputText {...REGISTER_FIELDS.userName} icon={personOutline} controller={userName} />
          <p className="vig-account-caption">
            <IonIcon icon={lockClosedOutline} aria-hidden="true" />
            {t('register.passwordCaption')}
          </p>
          <div className="vig-field-pair">
            <MyInputText {...REGISTER_FIELDS.password} controller={password} />
            <MyInputText {...REGISTER_FIELDS.confirmation} controller={confirmation} />
          </div>
          <hr className="vig-account-divider blue" />
          <MyInputText {...REGISTER_FIELDS.fullName} controller={fullName} />
          <MyInputText {...REGISTER_FIELDS.mobile} controller={mobile} />
          <MyInputText {...REGISTER_FIELDS.email} controller={email} />
          <MyDropDown
            label={t('account.profession')}
            icon={briefcaseOutline}
            searchController={professionSearch}
            items={codeValueItems(professions)}
            onSaved={(value) => (profession.current = value ?? '')}
          />
          <div className="vig-account-wilaya">
            <div className="vig-account-wilaya-choice">
              {gpsWilaya.status === Status.running ? (
                <IonSpinner name="crescent" aria-label={t('register.locating')} />
              ) : (
                <MyDropDown
                  label={t('account.wilaya')}
                  icon={locationOutline}
                  searchController={wilayaSearch}
                  items={
                    wilayas.resourceWilayas.status === Status.success
                      ? placeItems(wilayas.resourceWilayas.data)
                      : []
                  }
                  initialValue={
                    gpsWilaya.status === Status.success
                      ? composite(gpsWilaya.data.code, gpsWilaya.data.name)
                      : undefined
                  }
                  onChanged={(value) => void changeWilaya(value)}
                />
              )}
            </div>
            <div className="vig-account-locate">
              <MyElevatedButton
                label=""
                ariaLabel={t('register.locate')}
                leadingIcon={
                  gpsWilaya.status === Status.success ? navigateCircleOutline : locateOutline
                }
                color={backgroundPopUPColor(context)}
                onPressed={() => void locate()}
              />
            </div>
          </div>
          {groups.status === Status.success && groups.data.length > 0 ? (
            <MyDropDown
              key={groupsKey}
              label={t('account.group')}
              icon={businessOutline}
              searchController={groupSearch}
              items={codeValueItems(groups.data)}
              initialValue={nomenclature.selectedGroup}
              onChanged={(value) => (nomenclature.selectedGroup = value ?? '')}
            />
          ) : groups.status === Status.success ? (
            <p className="vig-account-groups-message" role="status">
              {t('register.noGroup')}
            </p>
          ) : (
            <p className="vig-account-groups-message">{groups.message}</p>
          )}
          <hr className="vig-account-divider" />
          <MyElevatedButton
            label={t('register.send')}
            trailingIcon={paperPlaneOutline}
            pointing
            color={SwitchColor(context)}
            onPressed={send}
            busy={user.resourceRegister.status === Status.running}
            busyLabel={t('register.sending')}
          />
        </div>
      </Form>
    </Scaffold>
  );
}

/**
 * Back to the login screen. Opened over it, the screen just closes; opened in its place (in
 * landscape), closing would uncover the splash screen, so the login screen comes back instead.
 */
function closeRegistration(context: BuildContext): void {
  // With splash, login and this screen, the stack has 3 entries, and popping uncovers the login
  // screen. With splash and this screen it has 2, so the login screen is opened by a transition
  // instead.
  if (context.navigator.stack.length > 2) context.navigator.pop();
  else AnimatedTransition(context, 'LoginScreen', 'Fade', 'until');
}
