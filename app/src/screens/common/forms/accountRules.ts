// The account fields as the server checks them, so a dialog can refuse before it sends.

const length = (text: string) => [...text].length;

export function personNameProblem(name: string): string | null {
  const trimmed = length(name.trim());
  if (trimmed < 2) return 'Имя: не короче 2 символов';
  return trimmed > 64 ? 'Имя: не длиннее 64 символов' : null;
}

export function callsignProblem(callsign: string): string | null {
  return length(callsign.trim()) > 32 ? 'Позывной: не длиннее 32 символов' : null;
}

/** Only the "@" is checked here; whether such a user exists is the server's to say. */
export function emailProblem(email: string): string | null {
  return email.includes('@') ? null : 'В адресе нет «@»: введите e-mail целиком';
}

export interface PasswordChange {
  current_password: string;
  new_password: string;
  new_password_confirmation: string;
}

/** Passwords go as typed, spaces and all. */
export function passwordProblems(change: PasswordChange): Partial<Record<keyof PasswordChange, string>> {
  const problems: Partial<Record<keyof PasswordChange, string>> = {};
  if (change.current_password === '') problems.current_password = 'Введите текущий пароль';
  const next = length(change.new_password);
  if (next < 8 || next > 128) problems.new_password = 'Новый пароль: от 8 до 128 символов';
  if (change.new_password_confirmation !== change.new_password) {
    problems.new_password_confirmation = 'Пароли не совпадают';
  }
  return problems;
}
