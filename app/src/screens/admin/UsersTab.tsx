/*
 * Shows an administrator the users, narrowed by a search box, and carries one edit from the tap on
 * a row to the reloaded list. `useAdminList` holds the loaded users and `visibleUsers` filters
 * them in memory, so typing sends no request. A tap opens the dialog; `sendAnswer` turns its
 * answer into a promise and a success text, and the tab then reports the outcome and loads the
 * list again.
 */
import { IonSearchbar } from '@ionic/react';
import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { UserModel } from '../../models/user';
import { Api, readList } from '../../services/api/api';
import { failureText } from '../../services/failureText';
import { AdminList } from './AdminList';
import { useAdminList } from './useAdminList';
import { useTabToast } from './useTabToast';
import { useUserEditDialog, type UserEdit, type UserEditAnswer } from './UserEditDialog';
import { UserRow } from './UserRow';
import { visibleUsers } from './visibleUsers';
import './admin.css';

/**
 * Stays outside the component so that its identity never changes. `useAdminList` rebuilds `load`
 * for a new fetch function and runs it at once, so a function made on each render would fetch
 * without end.
 */
async function fetchUsers(): Promise<UserModel[]> {
  return readList(await Api.get('/users?per_page=100'), 'users', UserModel.fromJson);
}

const outcomes = {
  ban: { send: (id: number) => Api.post(`/users/${id}/ban`, {}), done: 'Пользователь заблокирован' },
  unban: { send: (id: number) => Api.post(`/users/${id}/unban`, {}), done: 'Пользователь разблокирован' },
} as const;

/**
 * Gives every answer the same shape, so the caller awaits, reports and reloads alike; for a saved
 * edit the promise is already resolved.
 */
function sendAnswer(user: UserModel, answer: UserEditAnswer): { request: Promise<unknown>; done: string } {
  // The dialog itself has sent an edit by the time it answers.
  if (answer.kind === 'saved') return { request: Promise.resolve(), done: 'Сохранено' };
  const outcome = outcomes[answer.kind];
  return { request: outcome.send(user.id), done: outcome.done };
}

const saveEdit = (user: UserModel, edit: UserEdit) => Api.patch(`/users/${user.id}`, { ...edit });

export function UsersTab() {
  const { loading, error, items: users, load, shown } = useAdminList(fetchUsers);
  const toast = useTabToast(shown);
  const { dialog, ask } = useUserEditDialog(saveEdit);
  const [search, setSearch] = useState('');
  // The box shows each keystroke at once while the filtered list may lag behind; until the
  // deferred text catches up, the memo below returns the same array.
  const filter = useDeferredValue(search);
  const visible = useMemo(() => visibleUsers(users, filter), [users, filter]);

  const editUser = useCallback(
    async (user: UserModel) => {
      const answer = await ask(user);
      // Null ends the edit with nothing sent, told or reloaded.
      if (answer === null) return;
      const { request, done } = sendAnswer(user, answer);
      try {
        await request;
      } catch (failure) {
        toast(`Ошибка: ${failureText(failure)}`);
        return;
      }
      toast(done);
      // `load` reports its own failure through the list's `error`, so it needs no catch here.
      if (shown()) await load();
    },
    [ask, toast, shown, load],
  );
  const edit = useCallback((user: UserModel) => void editUser(user), [editUser]);

  return (
    <>
      <div className="admin-search">
        <IonSearchbar
          value={search}
          placeholder="Поиск пользователей…"
          onIonInput={(event) => setSearch(event.detail.value ?? '')}
        />
      </div>
      <AdminList
        loading={loading}
        error={error}
        emptyText={users.length === 0 ? 'Пользователей нет' : 'Никого не нашлось'}
        load={load}
        items={visible}
        itemKey={(user) => user.id}
        estimate={56}
        gap={4}
        renderItem={(user) => <UserRow user={user} onEdit={edit} />}
      />
      {dialog}
    </>
  );
}
