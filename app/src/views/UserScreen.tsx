/*
 * Loads the user's profile, copies it into editable fields and sends changes back after a
 * confirmation. The profile arrives in user.resourceUserInfo, is turned into field values, and
 * reaches the text controllers through a layout effect. The edited flag decides whether server
 * values may overwrite the fields: it is raised when an update is sent and lowered when a newer
 * profile has to replace what was typed. The answer to an update is read from
 * user.resourceUpdateUser and ends in a success dialog, a reload or a failure dialog.
 */
import { IonSpinner } from '@ionic/react';
import {
  briefcaseOutline,
  createOutline,
  keyOutline,
  logOutOutline,
  mailOutline,
  peopleOutline,
  personOutline,
  callOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ExitDialog } from '../components/dialogs/exit_dialog';
import { Form, useFormController } from '../components/form';
import { MyAppBar } from '../shell/my_appbar';
import { MyElevatedButton } from '../components/my_buttons';
import { MyDrawer } from '../shell/my_drawer';
import { MyDropDown } from '../components/my_dropdown';
import { MyInputText } from '../components/my_inputtext';
import { RefreshBody } from '../components/refresh_body';
import { Scaffold } from '../components/scaffold';
import { useTextController } from '../components/text_controller';
import { Constants } from '../constant';
import { useBackAction, useBuildContext } from '../navigation/context';
import { LogOut } from '../navigation/logout';
import { CounterProvider } from '../providers/counter_vm';
import { useHolder } from '../providers/holder_context';
import { UserProvider } from '../providers/user_vm';
import { Status } from '../resource';
import { session } from '../session';
import { argb } from '../theme/colours';
import {
  confirmAccountChange,
  showAccountFailure,
  showAccountSuccess,
} from './accounts/account_dialogs';
import { PROFILE_FIELDS } from './accounts/fields';
import { PasswordDialog } from './accounts/password_dialog';
import { profileFieldValues } from './accounts/profile';
import { reloadStaleProfile } from './accounts/stale_profile';
import { codeValueItems } from './patient/options';
import { useTranslation } from 'react-i18next';
import './accounts/accounts.css';
import '../i18n/screen_texts';

/** The signed-in user's profile as the server holds it, its update and the password change. */
export default function UserScreen() {
  const { t } = useTranslation();
  const context = useBuildContext();
  const user = useHolder(UserProvider);
  // The profile's bell shows the unread total taken when the counter was created, not the live one.
  const counter = useHolder(CounterProvider);
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Turns true in send, not while typing. As long as it is true, shown is null and a refresh
  // leaves the controllers alone.
  const [edited, setEdited] = useState(false);
  // Kept as state because the field values are computed from it: when the effect below stores
  // another list, shown is worked out again with it.
  const [professions, setProfessions] = useState(() => Constants.dataprovider.professions);
  const [changingPassword, setChangingPassword] = useState(false);
  const form = useFormController();
  const login = useTextController();
  const name = useTextController();
  const email = useTextController();
  const tel = useTextController();
  const group = useTextController();
  const professionSearch = useTextController();
  // useCallback hands over the same function from one render to the next, as long as the context
  // stays the same.
  useBackAction(useCallback(() => ExitDialog(context, { reversed: true }), [context]));

  // Used on opening, on a pull to refresh and after a successful update. It gives nothing back;
  // the profile is read from the holder during render.
  const refreshData = useCallback(() => void user.GetUserInfo(session.sessionUserId), [user]);
  useEffect(() => {
    refreshData();
    setProfessions(Constants.dataprovider.professions);
  }, [refreshData]);

  // The memo below compares this by identity, so a new resource object is what makes the field
  // values be computed again.
  const info = user.resourceUserInfo;
  // Until an update is confirmed, every new profile puts the server's values back in the fields.
  const shown = useMemo(
    () =>
      info.status === Status.success && !edited ? profileFieldValues(info.data, professions) : null,
    [info, edited, professions],
  );
  // A layout effect runs before the browser paints, so the fields do not appear for a moment with
  // their former text. When shown is null it stops at once, and the controllers keep what they
  // hold.
  useLayoutEffect(() => {
    if (!shown) return;
    login.text = shown.login;
    name.text = shown.name;
    email.text = shown.email;
    tel.text = shown.tel;
    group.text = shown.group;
  }, [shown, login, name, email, tel, group]);
  // Remembers the last profession received. Once an update is sent, shown becomes null, yet the
  // drop-down still needs an initial value if it is mounted again.
  const professionValue = useRef('');
  // Assigned during render and not in an effect, because the drop-down further down reads it in
  // the same pass. An empty string is turned into undefined there, meaning no initial choice.
  if (shown) professionValue.current = shown.profession;

  const update = () => {
    // Invalid fields end the attempt before the confirmation dialog opens.
    if (!form.validate()) return;
    confirmAccountChange(t('profile.confirmTitle'), t('profile.confirmText'), () => void send());
  };
  // The newer profile's values replace the ones typed, as when the screen opened.
  const reloadNewerProfile = () => {
    // Without this, shown would stay null and the reloaded profile would never reach the fields.
    setEdited(false);
    refreshData();
  };
  const send = async () => {
    // Raised before the request, so a render while it is pending cannot put the server's old
    // values back over the typed ones.
    setEdited(true);
    // The arguments after the id go in the order name, telephone, email. If they are all plain
    // strings, swapping two of them would raise no type error.
    await user.UpdateUser(session.sessionUserId, name.text, tel.text, email.text);
    const result = user.resourceUpdateUser;
    if (result.status === Status.success) {
      // The profile is read again after the dialog, which is given 2000 ms. edited is still true
      // at that point, so the fields go on showing the values just sent.
      showAccountSuccess({
        title: t('profile.sent'),
        text: result.data,
        closeAfterMs: 2000,
        dismissOnTouchOutside: true,
        then: refreshData,
      });
    } else if (!reloadStaleProfile(result, reloadNewerProfile)) {
      // Reached when reloadStaleProfile returns false, meaning it did not take charge of the
      // result. The typed values stay in place, as edited remains true, and can be sent again.
      showAccountFailure(result.message);
    }
  };

  // The body follows the profile's status: the form on success, a message with a button that logs
  // out on failure, and a spinner otherwise. An empty failure message is replaced by the text
  // asking to sign in again. The controllers belong to this component and not to the form, so
  // their texts outlast a moment when the form is not displayed. The password dialog is mounted
  // while it is open and removed on closing, so its own state starts afresh at each opening.
  return (
    <Scaffold
      appBar={<MyAppBar title={t('profile.title')} bellCount={counter._notificationCount} />}
      drawer={<MyDrawer selectedIndex={selectedIndex} onSelect={setSelectedIndex} />}
      scroll={false}
    >
      <RefreshBody onRefresh={refreshData}>
        {info.status === Status.success ? (
          <Form controller={form}>
            <div className="vig-account-form">
              <MyInputText {...PROFILE_FIELDS.login} icon={personOutline} controller={login} />
              <MyInputText {...PROFILE_FIELDS.name} icon={personOutline} controller={name} />
              <MyInputText {...PROFILE_FIELDS.email} icon={mailOutline} controller={email} />
              <MyInputText {...PROFILE_FIELDS.tel} icon={callOutline} controller={tel} />
              <MyDropDown
                label={t('account.profession')}
                icon={briefcaseOutline}
                searchController={professionSearch}
                items={codeValueItems(professions)}
                initialValue={professionValue.current || undefined}
              />
              <MyInputText
                {...PROFILE_FIELDS.group}
                icon={peopleOutline}
                controller={group}
                isLast
              />
              <div className="vig-account-actions">
                <div className="vig-account-action wide">
                  <MyElevatedButton
                    label={t('profile.update')}
                    leadingIcon={createOutline}
                    onPressed={update}
                  />
                </div>
                <div className="vig-account-action narrow">
                  <MyElevatedButton
                    label=""
                    ariaLabel={t('profile.changePassword')}
                    leadingIcon={createOutline}
                    trailingIcon={keyOutline}
                    color={argb(0xbf33aa39)}
                    onPressed={() => setChangingPassword(true)}
                  />
                </div>
              </div>
            </div>
          </Form>
        ) : info.status === Status.failed ? (
          <div className="vig-account-failure">
            <p>{info.message || t('profile.signInAgain')}</p>
            <MyElevatedButton
              label={t('profile.signIn')}
              leadingIcon={logOutOutline}
              color="#607d8b"
              onPressed={() => void LogOut(context)}
            />
          </div>
        ) : (
          <div className="vig-account-waiting">
            <IonSpinner name="crescent" aria-label={t('profile.loading')} />
          </div>
        )}
      </RefreshBody>
      {changingPassword && <PasswordDialog onClose={() => setChangingPassword(false)} />}
    </Scaffold>
  );
}
