/*
 * Collects the settings of a new channel, sends them and leaves the screen on success. `create`
 * validates the form, marks the request as running and posts the body built from the form's
 * values. A refusal frees the button, marks the form and shows a message; a reply that comes after
 * the screen has gone changes nothing.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useRef } from 'react';
import { Api } from '../../services/api/api';
import { failureText } from '../../services/failureText';
import { ChannelFormFields } from '../common/channelForm/ChannelFormFields';
import { channelBody, newChannelValues } from '../common/channelForm/channelFormValues';
import { PrivateSwitch } from '../common/channelForm/PrivateSwitch';
import { useChannelForm } from '../common/channelForm/useChannelForm';
import { BackHeader } from '../common/BackHeader';
import { navigator } from '../common/navigator';
import { useInFlight } from '../common/useInFlight';
import { useMessageBar } from '../common/useMessageBar';
import { useStillShown } from '../common/useStillShown';

/** The new-channel form; pops with true once the server has created the channel. */
export function ChannelCreateScreen() {
  const form = useChannelForm(() => newChannelValues);
  const creating = useInFlight();
  const pageRef = useRef<HTMLDivElement>(null);
  const stillShown = useStillShown(pageRef);
  const showMessage = useMessageBar();

  async function create() {
    // `begin` must follow both checks: were it called before validation, a rejected form would
    // leave the button disabled with no request whose failure could free it.
    if (creating.active() || !form.validate()) return;
    creating.begin();
    // Read once, before the request starts, so the body holds the values that have just passed
    // validation.
    const values = form.current();
    // The mode chosen under "Конференция" goes with a PTT channel too.
    const body = channelBody(values, values.joinMode);
    try {
      await Api.post('/channels', body);
    } catch (failure) {
      if (!stillShown()) return;
      // Ended only on failure, to allow another try. After a success the button stays disabled
      // while the screen closes, so a second tap can't create the channel twice.
      creating.end();
      form.markRefusal(failure);
      showMessage(`Не удалось создать: ${failureText(failure)}`);
      return;
    }
    // If the user has already left, a pop here would close whatever screen is now on top.
    if (stillShown()) await navigator().pop(true);
  }

  return (
    <IonPage ref={pageRef} data-testid="channel-create-screen">
      <BackHeader title="Создать канал" />
      <IonContent className="channel-form-content">
        <ChannelFormFields form={form} />
        <PrivateSwitch form={form} subtitle="Доступ только по приглашению" />
        <IonButton
          expand="block"
          className="channel-form-action"
          disabled={creating.busy}
          onClick={() => void create()}
        >
          <IonIcon icon={add} slot="start" aria-hidden="true" />
          {creating.busy ? 'Создание…' : 'Создать канал'}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
