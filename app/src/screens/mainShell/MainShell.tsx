/*
 * Builds the tab bar and the tab contents from the roles held in state. A tab reports a session
 * change through SessionChangedContext, which reads the roles again and may change the tab list;
 * an effect then moves the selection if its tab has gone. Tab changes from Ionic feed both the
 * selected icon and the counters that TabShownContext hands to the screens.
 */
import { IonIcon, IonLabel, IonPage, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Api } from '../../services/api/api';
import { SessionChangedContext } from '../common/sessionChanged';
import { shellTabs, type ShellRoles, type TabScreens } from './shellTabs';
import { TabShownContext, type TabId } from '../common/tabShown';
import { TalkButtonNotices } from './TalkButtonNotices';
import { useEngineAndStream } from './useEngineAndStream';

/**
 * A snapshot of what Api says at the moment of the call; later changes reach the shell only when
 * sessionChanged takes a new one.
 */
function currentRoles(): ShellRoles {
  return { canModerate: Api.canModerate, isAdmin: Api.isAdmin };
}

/**
 * The signed-in home: every tab the role allows, all created at once and kept alive. A role
 * change reported by a tab adds or drops only the tabs it concerns; the others keep their state.
 */
export function MainShell({ tabScreens }: { tabScreens: TabScreens }) {
  const [roles, setRoles] = useState(currentRoles);
  const [selected, setSelected] = useState<TabId>('channels');
  // How many times each tab has been switched to. A repeated visit changes the number, so a screen
  // that stays mounted can still notice it.
  const [shownTimes, setShownTimes] = useState<Partial<Record<TabId, number>>>({});
  const tabsElement = useRef<HTMLDivElement>(null);
  const tabs = useMemo(() => shellTabs(roles), [roles]);

  useEngineAndStream();

  const sessionChanged = useCallback(() => {
    setRoles((previous) => {
      const next = currentRoles();
      // Returning the previous object when both flags match lets React skip the update and keeps
      // the memoized tab list as it is.
      return next.canModerate === previous.canModerate && next.isAdmin === previous.isAdmin ? previous : next;
    });
  }, []);

  const tabChanged = useCallback((tab: TabId) => {
    setSelected(tab);
    // A tab not seen before has no entry and counts from 0, so its first visit gives 1 and the
    // next gives 2.
    setShownTimes((times) => ({ ...times, [tab]: (times[tab] ?? 0) + 1 }));
  }, []);

  // Handles a role lost while its tab is open: with 'admin' selected and isAdmin now false, the
  // first tab, 'channels', is selected instead. shellTabs always returns channels and profile, so
  // tabs[0] exists.
  useEffect(() => {
    if (tabs.some((tab) => tab.id === selected)) return;
    void tabsElement.current?.querySelector('ion-tabs')?.select(tabs[0]!.id);
  }, [tabs, selected]);

  return (
    <IonPage data-testid="main-shell">
      <SessionChangedContext value={sessionChanged}>
        <TabShownContext value={shownTimes}>
          <TalkButtonNotices />
          <div ref={tabsElement} className="ion-page">
            <IonTabs onIonTabsDidChange={(event) => tabChanged(event.detail.tab as TabId)}>
              {tabs.map((tab) => (
                <IonTab key={tab.id} tab={tab.id}>
                  {tabScreens[tab.id]()}
                </IonTab>
              ))}
              <IonTabBar slot="bottom">
                {tabs.map((tab) => (
                  <IonTabButton key={tab.id} tab={tab.id}>
                    <IonIcon icon={tab.id === selected ? tab.selectedIcon : tab.icon} aria-hidden="true" />
                    <IonLabel>{tab.label}</IonLabel>
                  </IonTabButton>
                ))}
              </IonTabBar>
            </IonTabs>
          </div>
        </TabShownContext>
      </SessionChangedContext>
    </IonPage>
  );
}
