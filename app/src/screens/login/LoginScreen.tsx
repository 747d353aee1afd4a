/*
 * Renders the login form in one of two modes and carries it through to a stored session. Each
 * keystroke goes into the typed ref and the values state; submit reads the ref, checks it with
 * validateLogin, builds the request with loginRequest, posts it and passes the reply through
 * readSessionReply to Api.setSession before navigating. The mode picks the field list, and with it
 * which field moves focus on Enter and which one submits. The sending guard spans the whole
 * request, so a second submit does nothing until the first has ended.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { radio } from 'ionicons/icons';
import {
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ComponentRef,
  type KeyboardEvent,
} from 'react';
import { Api } from '../../services/api/api';
import { signInNotice } from '../../services/api/signInNotice';
import { failureDetail, failureText } from '../../services/failureText';
import { navigator } from '../common/navigator';
import { useInFlight } from '../common/useInFlight';
import { useStillShown } from '../common/useStillShown';
import {
  emptyLoginValues,
  loginRequest,
  readSessionReply,
  registerOnlyFields,
  validateLogin,
  type FieldErrors,
  type LoginField,
  type LoginValues,
} from './loginForm';
import './loginScreen.css';

type AutocompleteTypes = NonNullable<ComponentProps<typeof IonInput>['autocomplete']>;

interface FieldLook {
  label: string;
  type: 'text' | 'email' | 'password';
  /** What a password manager fills in; the password field's depends on the mode. */
  autocomplete: AutocompleteTypes;
}

const looks: Record<LoginField, FieldLook> = {
  name: { label: 'Имя', type: 'text', autocomplete: 'name' },
  callsign: { label: 'Позывной (необязательно)', type: 'text', autocomplete: 'nickname' },
  email: { label: 'E-mail', type: 'email', autocomplete: 'email' },
  password: { label: 'Пароль', type: 'password', autocomplete: 'current-password' },
  repeat: { label: 'Повторите пароль', type: 'password', autocomplete: 'new-password' },
};

/**
 * The password is the one field both modes share whose hint differs: signing in gives
 * 'current-password' from the table, registering gives 'new-password', which tells a password
 * manager not to fill in a saved one. The e-mail hint is 'email' in both modes.
 */
function autocompleteOf(field: LoginField, isRegister: boolean): AutocompleteTypes {
  return field === 'password' && isRegister ? 'new-password' : looks[field].autocomplete;
}

/**
 * The order here is both the order on screen and the order Enter walks through. The last entry of
 * each list has to agree with submitsOnDone, or Enter on the last field would neither submit nor
 * move.
 */
const registerFields: LoginField[] = ['name', 'callsign', 'email', 'password', 'repeat'];
const loginFields: LoginField[] = ['email', 'password'];

/** The last field of each mode is the one whose done action submits. */
function submitsOnDone(field: LoginField, isRegister: boolean): boolean {
  return field === (isRegister ? 'repeat' : 'password');
}

/** Sign-in and registration on one screen; success replaces it with the main shell. */
export function LoginScreen() {
  const [isRegister, setIsRegister] = useState(false);
  const sending = useInFlight();
  // Failure of the whole request, shown under the fields; null hides the paragraph. Problems of a
  // single field go to fieldErrors instead.
  const [error, setError] = useState<string | null>(null);
  // Why the server ended the last sign-in: said on this visit only.
  const [notice, setNotice] = useState(() => signInNotice.peek());
  // What the inputs draw. It holds all five fields in both modes, so text typed before a mode
  // switch is still there after switching back.
  const [values, setValues] = useState<LoginValues>(emptyLoginValues);
  // Read by submit: a done key pressed right after a keystroke must see that keystroke.
  const typed = useRef<LoginValues>(emptyLoginValues);
  // Typing does not clear an entry: it stays until the next submit checks again, or until a mode
  // switch drops it as belonging to registration.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // Input elements by field, used to move focus. Signing in mounts only two of the five, and React
  // calls a ref with null on unmount, so an entry may be absent or null.
  const inputs = useRef<Partial<Record<LoginField, ComponentRef<typeof IonInput> | null>>>({});
  const pageRef = useRef<HTMLDivElement>(null);
  const stillShown = useStillShown(pageRef);
  const fields = isRegister ? registerFields : loginFields;

  // The notice state took its copy during the first render, before this effect runs, so clearing
  // the shared notice does not blank the text on screen.
  useEffect(() => {
    signInNotice.clear();
  }, []);

  async function submit() {
    // Enter in the last field gets here without going through the button, so disabling the button
    // alone would not stop a second request.
    if (sending.active()) return;
    const current = typed.current;
    const found = validateLogin(current, isRegister);
    // Stored before the early return so that a passing check, which yields an empty object, also
    // wipes the marks of the previous attempt.
    setFieldErrors(found);
    if (Object.keys(found).length > 0) return;
    // Begun only after the check has passed: the early returns above never reach the finally block
    // that ends it.
    sending.begin();
    setError(null);
    setNotice(null);
    try {
      const { path, body } = loginRequest(current, isRegister);
      // A reply without a text token or a usable user throws here and lands in the same catch as a
      // failed request, before any session is set.
      const session = readSessionReply(await Api.post(path, body, false));
      // The in-memory session is set at once; the storage writes finish on their own.
      Api.setSession(session.token, session.user).catch((failure: unknown) =>
        console.warn('[LoginScreen] session storage:', failureDetail(failure)),
      );
      // The wait may outlast the screen. The session is kept even then; only the navigation is
      // skipped, so a user who has moved on is not pulled to the shell.
      if (stillShown()) await navigator().replaceNamed('/shell');
    } catch (failure) {
      if (stillShown()) setError(failureText(failure));
    } finally {
      // Runs after success and failure alike; without it the button would stay disabled and
      // sending.active() would block each retry.
      sending.end();
    }
  }

  // Keeps the typed values and the errors of the shared fields. With errors on email and repeat,
  // for example, only the email one is left after the switch.
  function switchMode() {
    setIsRegister(!isRegister);
    setError(null);
    setFieldErrors((current) => {
      // Copied first because the deletes below would otherwise change the object React still holds
      // as the current state.
      const kept = { ...current };
      for (const field of registerOnlyFields) delete kept[field];
      return kept;
    });
  }

  function onKeyDown(field: LoginField, event: KeyboardEvent) {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (submitsOnDone(field, isRegister)) {
      void submit();
      return;
    }
    // The position is taken in the current mode's list: registering, email is at 2 and leads to
    // password at 3; signing in, email is at 0 and leads to password at 1.
    const next = fields[fields.indexOf(field) + 1];
    if (next) void inputs.current[next]?.setFocus();
  }

  return (
    <IonPage ref={pageRef} data-testid="login-screen">
      <IonContent>
        <div className="login-column">
          <IonIcon icon={radio} className="login-logo" aria-hidden="true" />
          <h1 className="login-title">Зарвель</h1>
          {notice !== null && (
            <p className="login-notice" role="alert">
              {notice}
            </p>
          )}
          {fields.map((field) => (
            <IonInput
              key={field}
              ref={(element) => {
                inputs.current[field] = element;
              }}
              className={`login-field${fieldErrors[field] ? ' ion-invalid ion-touched' : ''}`}
              label={looks[field].label}
              labelPlacement="floating"
              fill="outline"
              type={looks[field].type}
              autocomplete={autocompleteOf(field, isRegister)}
              inputmode={field === 'email' ? 'email' : 'text'}
              autocorrect={false}
              enterkeyhint={submitsOnDone(field, isRegister) ? 'done' : 'next'}
              value={values[field]}
              errorText={fieldErrors[field]}
              onIonInput={(event) => {
                // The ref changes at once while the state waits for the next render. A missing
                // value becomes an empty string because validateLogin and loginRequest call string
                // methods on the fields.
                typed.current = { ...typed.current, [field]: event.detail.value ?? '' };
                setValues(typed.current);
              }}
              onKeyDown={(event) => onKeyDown(field, event)}
            />
          ))}
          {error !== null && (
            <p className="login-error" role="alert">
              {error}
            </p>
          )}
          <IonButton
            expand="block"
            className="login-submit"
            disabled={sending.busy}
            onClick={() => void submit()}
          >
            {sending.busy ? (
              <IonSpinner name="circular" className="login-spinner" aria-label="Отправка" />
            ) : isRegister ? (
              'Создать аккаунт'
            ) : (
              'Войти'
            )}
          </IonButton>
          <IonButton fill="clear" expand="block" disabled={sending.busy} onClick={switchMode}>
            {isRegister ? 'Уже есть аккаунт? Войти' : 'Нет аккаунта? Зарегистрироваться'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
