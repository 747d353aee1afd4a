import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { keyOutline, logOutOutline, saveOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import type { Channel } from '../../models/channel';
import { Api } from '../../services/api/api';
import { failureText } from '../../services/failureText';
import { PttListener } from '../../services/ptt/pttListener';
import { navigator } from '../common/navigator';
import { useConfirmDialog } from '../common/useConfirmDialog';
import { useMessageBar } from '../common/useMessageBar';
import { useStillShown } from '../common/useStillShown';
import { useSessionChanged } from '../common/sessionChanged';
import { useTabShown } from '../common/tabShown';
import { AvatarPalette } from './AvatarPalette';
import { MyChannels } from './MyChannels';
import { ProfileHeader } from './ProfileHeader';
import { initialAvatarColor } from './profileTexts';
import { refreshMe } from './refreshMe';
import { TalkButtonSection } from './TalkButtonSection';
import './profileScreen.css';

const passwordDialog = {
  title: 'Смена пароля',
  confirmText: 'Сменить',
  fields: [
    {
      name: 'current_password',
      label: 'Текущий пароль',
      type: 'password' as const,
      autocomplete: 'current-password',
    },
    { name: 'new_password', label: 'Новый пароль', type: 'password' as const, autocomplete: 'new-password' },
    {
      name: 'new_password_confirmation',
      label: 'Повтор пароля',
      type: 'password' as const,
      autocomplete: 'new-password',
    },
  ],
};

/** The signed-in user's own page: name, call sign, avatar colour, password, channels, sign-out. */
export function ProfileScreen() {
  // Filled once: a later save must not overwrite what is being typed.
  const [name, setName] = useState(() => Api.user?.name ?? '');
  const [callsign, setCallsign] = useState(() => Api.user?.callsign ?? '');
  const [avatarColor, setAvatarColor] = useState(() => initialAvatarColor(Api.user));
  const [myChannels, setMyChannels] = useState<Channel[]>([]);
  const [loadingChannels, setLoadingChannels] = useState(true);
  const [signingOut, setSigningOut] = useState(false);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const pageRef = useRef<HTMLDivElement>(null);
  const stillShown = useStillShown(pageRef);
  const showMessage = useMessageBar();
  const confirm = useConfirmDialog();
  const sessionChanged = useSessionChanged();

  // Loaded again each time the tab comes back, so channels joined meanwhile appear.
  const shownAgain = useTabShown('profile');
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
      if (current()) setLoadingChannels(false);
    })();
  }, [stillShown, shownAgain]);

  async function saveProfile() {
    try {
      await Api.patch('/profile', {
        name: name.trim(),
        callsign: callsign.trim(),
        avatar_color: avatarColor,
      });
    } catch (failure) {
      if (stillShown()) showMessage(`Ошибка: ${failureText(failure)}`);
      return;
    }
    await refreshMe();
    if (!stillShown()) return;
    redraw();
    sessionChanged();
    showMessage('Профиль сохранён');
  }

  async function changePassword() {
    const values = await confirm(passwordDialog);
    if (!values) return;
    try {
      await Api.post('/profile/password', {
        current_password: values['current_password'] ?? '',
        new_password: values['new_password'] ?? '',
        new_password_confirmation: values['new_password_confirmation'] ?? '',
      });
      if (stillShown()) showMessage('Пароль изменён');
    } catch (failure) {
      if (stillShown()) showMessage(`Ошибка: ${failureText(failure)}`);
    }
  }

  async function logout() {
    setSigningOut(true);
    await PttListener.instance.shutdown();
    try {
      await Api.post('/auth/logout', {});
    } catch {
      // The token is forgotten here either way.
    }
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
        {[
          { label: 'Имя', value: name, change: setName },
          { label: 'Позывной', value: callsign, change: setCallsign },
        ].map((field) => (
          <IonInput
            key={field.label}
            label={field.label}
            labelPlacement="floating"
            fill="outline"
            className="profile-field"
            value={field.value}
            onIonInput={(event) => field.change(event.detail.value ?? '')}
          />
        ))}
        <div className="profile-label">Цвет аватара</div>
        <AvatarPalette selected={avatarColor} onSelect={setAvatarColor} />
        <div className="profile-actions">
          <IonButton className="profile-save" onClick={() => void saveProfile()}>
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
      </IonContent>
    </IonPage>
  );
}
