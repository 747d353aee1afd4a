/*
 * Loads a conference's members and its permitted speakers, then shows them as one list in which a
 * switch grants or withdraws the right to speak. A flip goes to the server first, and a successful
 * one is followed by a full reread, so the rows change through load and not through the flip.
 * State is written only while the sheet is still shown, since answers may arrive after it has
 * gone.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { megaphone, micOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import type { ChannelMember } from '../../models/channelMember';
import type { ConferenceSpeaker } from '../../models/conference';
import { Api } from '../../services/api/api';
import { failureText } from '../../services/failureText';
import { readChannelMembers } from '../common/useChannelMembers';
import { useMessageBar } from '../common/useMessageBar';
import { useStillShown } from '../common/useStillShown';
import { IonToggle } from '../common/formWidgets';

/**
 * One state object, so that members, speakers, loading and error change in a single update. The
 * view checks loading first, then error, then an empty member list.
 */
interface Access {
  members: readonly ChannelMember[];
  speakers: readonly ConferenceSpeaker[];
  loading: boolean;
  error: string | null;
}

/**
 * Who may speak in a moderated conference; every switch shows the server's list, never a guess.
 * Those who may not grant see the list without switches.
 */
export function SpeakerAccessSheet({ channelId, canGrant }: { channelId: number; canGrant: boolean }) {
  const shown = useStillShown();
  const showMessage = useMessageBar();
  const [access, setAccess] = useState<Access>({ members: [], speakers: [], loading: true, error: null });
  // Counts flips and serves as the key of the switches; its value has no other use.
  const [attempts, setAttempts] = useState(0);

  const load = useCallback(async () => {
    try {
      const members = await readChannelMembers(channelId);
      const speakers = await Api.conferenceSpeakers(channelId);
      // Both reads must succeed before anything is stored, so names never appear beside a speaker
      // list that failed to load.
      if (shown()) setAccess({ members, speakers, loading: false, error: null });
    } catch (error) {
      // The arrays are kept, but a non-null error takes precedence in the view, so a failed reread
      // replaces the rows with the error text.
      if (shown()) setAccess((current) => ({ ...current, loading: false, error: failureText(error) }));
    }
  }, [channelId, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  // The flip's outcome reaches the screen in one of two ways: a refusal shows a message and leaves
  // the state as it was, a success rereads both lists.
  const toggle = async (member: ChannelMember, canSpeak: boolean) => {
    try {
      await Api.conferenceSetSpeaker(channelId, member.id, canSpeak);
    } catch (error) {
      if (shown()) showMessage(`Не удалось изменить доступ: ${failureText(error)}`);
      return;
    }
    void load();
  };

  // Joins the two lists by id: with members 4, 7 and 9 and speaker 7, only the row of member 7 is
  // on.
  const withAccess = new Set(access.speakers.map((speaker) => speaker.id));

  return (
    <IonContent className="speaker-access" data-testid="speaker-access-sheet">
      <div className="sheet-header">
        <IonIcon icon={micOutline} />
        <span>Доступ к эфиру</span>
      </div>
      {access.loading ? (
        <div className="sheet-note">
          <IonSpinner aria-label="Загрузка" />
        </div>
      ) : access.error !== null ? (
        <div className="sheet-note">Ошибка: {access.error}</div>
      ) : access.members.length === 0 ? (
        <div className="sheet-note">В конференции пока никого нет</div>
      ) : (
        <IonList>
          {!canGrant && <div className="sheet-note">Доступ к эфиру выдают модераторы канала</div>}
          {access.members.map((member) => {
            const label = (
              <IonLabel>
                <div>{member.displayName}</div>
                <p>{member.roleLabel !== '' ? member.roleLabel : member.role}</p>
              </IonLabel>
            );
            return (
              <IonItem key={member.id}>
                <IonIcon slot="start" icon={megaphone} />
                {canGrant ? (
                  <IonToggle
                    // A fresh switch per attempt shows the server's answer, not the user's flip.
                    key={attempts}
                    checked={withAccess.has(member.id)}
                    onIonChange={(event) => {
                      // The new key remounts the switches, which start again from the stored
                      // access. A flip from off to on therefore falls back to off until the reread
                      // brings the grant.
                      setAttempts((count) => count + 1);
                      void toggle(member, event.detail.checked);
                    }}
                  >
                    {label}
                  </IonToggle>
                ) : (
                  <>
                    {label}
                    <span slot="end" className="speaker-access-state">
                      {withAccess.has(member.id) ? 'Может говорить' : 'Без доступа'}
                    </span>
                  </>
                )}
              </IonItem>
            );
          })}
        </IonList>
      )}
    </IonContent>
  );
}
