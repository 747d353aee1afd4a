/*
 * Lets the user edit the profile, change the password, manage the talk button and sign out. Typed
 * values and the picked colour are local until saved; the stored user is read from `Api.user`
 * during render. A save goes through `saveProfile` to `sendProfile`, then reloads the stored user
 * and redraws. Channels load in an effect of their own. Most work here outlives an await, so
 * results reach the page only after `stillShown` agrees.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { keyOutline, logOutOutline, saveOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import type { Channel } from '../../models/channel';
import { Api } from '../../services/api/api';
import { failureText } from '../../services/failureText';
import { PttListener } from '../../services/ptt/pttListener';
import type { PasswordChange } from '../common/forms/accountRules';
import { FormInput } from '../common/forms/FormInput';
import { useFormFields } from '../common/forms/useFormFields';
import { navigator } from '../common/navigator';
import { useInFlight } from '../common/useInFlight';
import { useMessageBar } from '../common/useMessageBar';
import { useStillShown } from '../common/useStillShown';
import { useSessionChanged } from '../common/sessionChanged';
import { useTabShown } from '../common/tabShown';
import { AvatarPalette } from './AvatarPalette';
import { MyChannels } from './MyChannels';
import { ProfileHeader } from './ProfileHeader';
import { usePasswordDialog } from './PasswordDialog';
import { initialAvatarColor } from './profileTexts';
import { refreshMe } from './refreshMe';
import { TalkButtonSection } from './TalkButtonSection';
import './profileScreen.css';

/**
 * Accepts the two members that have an input here. The patch also carries 'avatar_color', which
 * has none and so gives undefined.
 */
const profileFieldOf = (member: string) => (member === 'name' || member === 'callsign' ? member : undefined);

const sendPasswordChange = (change: PasswordChange) => Api.post('/profile/password', { ...change });

/** The signed-in user's own page: name, call sign, avatar colour, password, channels, sign-out. */
export function ProfileScreen() {
  // Filled once: a later save must not overwrite what is being typed.
  const form = useFormFields(
    () => ({ name: Api.user?.name ?? '', callsign: Api.user?.callsign ?? '' }),
    profileFieldOf,
  );
  // The initializer runs on mount only, so a reloaded user does not reset a colour that was picked
  // but not saved. The header gets this value too and previews the pick before it is saved.
  const [avatarColor, setAvatarColor] = useState(() => initialAvatarColor(Api.user));
  const saving = useInFlight();
  const [myChannels, setMyChannels] = useState<Channel[]>([]);
  const [loadingChannels, setLoadingChannels] = useState(true);
  const [signingOut, setSigningOut] = useState(false);
  // `Api.user` is read during render without a hook, so React does not notice when it is replaced.
  // Raising this counter forces the render that picks up the new user.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const pageRef = useRef<HTMLDivElement>(null);
  const stillShown = useStillShown(pageRef);
  const showMessage = useMessageBar();
  const sessionChanged = useSessionChanged();
  const passwordDialog = usePasswordDialog(sendPasswordChange);

  // Loaded again each time the tab comes back, so channels joined meanwhile appear.
  const shownAgain = useTabShown('profile');
  // Number of the newest load. If load 1 is still waiting when the tab comes back, load 2 sets
  // this to 2; reply 1 then fails the test 2 === 1 and is dropped, even when it arrives last.
  const latestLoad = useRef(0);
  useEffect(() => {
    const load = (latestLoad.current += 1);
    const current = () => stillShown() && latestLoad.current === load;
    void (async () => {
      try {
        const channels = (await Api.channels()).filter((channel) => channel.isMember);
        if (current()) setMyChannels(channels);
      } catch {
        // The list simply stays as it was.
      }
      // Reached after success and failure alike, so a failed load also ends the spinner. Nothing
      // sets the flag back to true, so later reloads keep the present list on screen while they
      // run.
      if (current()) setLoadingChannels(false);
    })();
  }, [stillShown, shownAgain]);

  async function saveProfile() {
    // The button's `disabled` takes effect only with the next render; this check is made at the
    // moment of the call, so a second tap in between starts no second save.
    if (saving.active()) return;
    saving.begin();
    try {
      await sendProfile();
    } finally {
      // Runs on the early returns of `sendProfile` as well, so a refused save leaves the button
      // usable again.
      saving.end();
    }
  }

  async function sendProfile() {
    const { name, callsign } = form.current();
    try {
      await Api.patch('/profile', {
        name: name.trim(),
        callsign: callsign.trim(),
        avatar_color: avatarColor,
      });
    } catch (failure) {
      // A refusal that arrives after the user has left is dropped without a message, as there is
      // no form left to mark.
      if (!stillShown()) return;
      form.markRefusal(failure);
      showMessage(`Ошибка: ${failureText(failure)}`);
      return;
    }
    // Awaited before the redraw, or the header would be drawn from the old user. `refreshMe` drops
    // its own failures, so a save the server accepted is reported as saved even if this reload
    // fails.
    await refreshMe();
    if (!stillShown()) return;
    redraw();
    sessionChanged();
    showMessage('Профиль сохранён');
  }

  async function changePassword() {
    // Null means the dialog was closed unsent, which needs no message.
    const changed = await passwordDialog.ask();
    if (changed && stillShown()) showMessage('Пароль изменён');
  }

  async function logout() {
    // Not set back to false afterwards, so a second tap cannot start another sign-out during the
    // awaits below.
    setSigningOut(true);
    await PttListener.instance.shutdown();
    try {
      await Api.post('/auth/logout', {});
    } catch {
      // The token is forgotten here either way.
    }
    // Comes after the logout request, which is therefore sent while the session is still stored,
    // and before the move to the login page.
    await Api.clearSession();
    if (stillShown()) await navigator().pushNamedAndRemoveAll('/login');
  }

  return (
    <IonPage ref={pageRef} data-testid="profile-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Профиль</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="profile-content">
        <ProfileHeader user={Api.user} avatarColor={avatarColor} />
        <h2 className="profile-heading">Настройки</h2>
        <FormInput form={form} field="name" className="profile-field" label="Имя" />
        <FormInput form={form} field="callsign" className="profile-field" label="Позывной" />
        <div className="profile-label">Цвет аватара</div>
        <AvatarPalette selected={avatarColor} onSelect={setAvatarColor} />
        <div className="profile-actions">
          <IonButton className="profile-save" disabled={saving.busy} onClick={() => void saveProfile()}>
            <IonIcon icon={saveOutline} slot="start" aria-hidden="true" />
            Сохранить
          </IonButton>
          <IonButton fill="outline" onClick={() => void changePassword()}>
            <IonIcon icon={keyOutline} slot="start" aria-hidden="true" />
            Пароль
          </IonButton>
        </div>
        <TalkButtonSection stillShown={stillShown} />
        <h2 className="profile-heading">Мои каналы</h2>
        <MyChannels channels={myChannels} loading={loadingChannels} />
        <IonButton
          fill="outline"
          color="danger"
          expand="block"
          className="profile-logout"
          disabled={signingOut}
          onClick={() => void logout()}
        >
          <IonIcon icon={logOutOutline} slot="start" aria-hidden="true" />
          Выйти
        </IonButton>
        {passwordDialog.dialog}
      </IonContent>
    </IonPage>
  );
}
