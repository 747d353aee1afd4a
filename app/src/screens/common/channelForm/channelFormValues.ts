import type { JsonObject } from '../../../models/json';

/** What the channel form holds; the three limits stay text as typed until a body is built. */
export interface ChannelFormValues {
  name: string;
  description: string;
  maxUsers: string;
  maxSpeakers: string;
  maxListeners: string;
  icon: string;
  color: string;
  private: boolean;
  type: string;
  joinMode: string;
}

export const nameMaxLength = 64;
export const descriptionMaxLength = 255;

/** Each emoji is one code point, without a variation selector, as the server stores it. */
export const channelIcons = ['radio', 'grid', 'alert', '\u{1F6F0}', '\u{1F4FB}', '\u{1F6A8}'] as const;

export const channelPalette = [
  '#22d3ee',
  '#3b82f6',
  '#10b981',
  '#f59e0b',
  '#ef4444',
  '#8b5cf6',
  '#ec4899',
  '#14b8a6',
] as const;

export const defaultIcon = channelIcons[0];
export const defaultColor = channelPalette[0];

export const limitDefaults = { maxUsers: 6000, maxSpeakers: 20, maxListeners: 500 } as const;

export const joinModes = [
  { value: 'toggle', label: 'Кнопкой' },
  { value: 'auto', label: 'Авто' },
  { value: 'moderated', label: 'Модератор' },
] as const;

export const newChannelValues: ChannelFormValues = {
  name: '',
  description: '',
  maxUsers: String(limitDefaults.maxUsers),
  maxSpeakers: String(limitDefaults.maxSpeakers),
  maxListeners: String(limitDefaults.maxListeners),
  icon: defaultIcon,
  color: defaultColor,
  private: false,
  type: 'ptt',
  joinMode: 'toggle',
};

export const nameRequiredText = 'Название обязательно';

/** The name, trimmed, needs two UTF-16 code units; the refusal text or null. */
export function nameProblem(name: string): string | null {
  return name.trim().length < 2 ? nameRequiredText : null;
}

type LimitField = 'maxUsers' | 'maxSpeakers' | 'maxListeners';

/** The ranges the server accepts. */
export const limitRanges: Readonly<Record<LimitField, { min: number; max: number }>> = {
  maxUsers: { min: 1, max: 6000 },
  maxSpeakers: { min: 1, max: 20 },
  maxListeners: { min: 1, max: 500 },
};

export type ChannelFormErrors = Partial<Record<keyof ChannelFormValues, string>>;

function limitProblem(values: ChannelFormValues, field: LimitField): string | null {
  const { min, max } = limitRanges[field];
  const value = parseLimit(values[field]);
  if (value === null) return `Введите целое число от ${min} до ${max}`;
  return value < min || value > max ? `От ${min} до ${max}` : null;
}

/** Every field that would be refused, with its text; the conference limits only for a conference. */
export function formProblems(values: ChannelFormValues): ChannelFormErrors {
  const fields: LimitField[] =
    values.type === 'conference' ? ['maxUsers', 'maxSpeakers', 'maxListeners'] : ['maxUsers'];
  const problems: ChannelFormErrors = {};
  const name = nameProblem(values.name);
  if (name !== null) problems.name = name;
  for (const field of fields) {
    const problem = limitProblem(values, field);
    if (problem !== null) problems[field] = problem;
  }
  return problems;
}

/** The form field behind each body member the server may name in a refusal. */
export const fieldOfBodyMember: Readonly<Record<string, keyof ChannelFormValues>> = {
  name: 'name',
  description: 'description',
  max_users: 'maxUsers',
  max_speakers: 'maxSpeakers',
  max_listeners: 'maxListeners',
};

/**
 * A limit as a whole decimal number with an optional sign; null for anything else (empty text
 * included) and for numbers too large to be sent exactly. Nothing is clamped.
 */
export function parseLimit(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A limit of values that passed `formProblems`: only those are ever sent. */
function checkedLimit(text: string): number {
  const value = parseLimit(text);
  if (value === null)
    throw new RangeError(`channel limit not checked before sending: ${JSON.stringify(text)}`);
  return value;
}

/**
 * The create and update body of checked values, keys in this order. The caller decides the
 * microphone mode sent, as creation and management differ there; the conference limits go only
 * with a conference.
 */
export function channelBody(values: ChannelFormValues, joinMode: string): JsonObject {
  const body: JsonObject = {
    name: values.name.trim(),
    description: values.description.trim(),
    icon: values.icon,
    color: values.color,
    max_users: checkedLimit(values.maxUsers),
    is_private: values.private,
    type: values.type,
    join_mode: joinMode,
  };
  if (values.type === 'conference') {
    body['max_speakers'] = checkedLimit(values.maxSpeakers);
    body['max_listeners'] = checkedLimit(values.maxListeners);
  }
  return body;
}
