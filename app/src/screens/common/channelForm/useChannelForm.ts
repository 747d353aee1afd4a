import { useCallback } from 'react';
import { useFormFields, type FormFields } from '../forms/useFormFields';
import { fieldOfBodyMember, formProblems, type ChannelFormValues } from './channelFormValues';

export interface ChannelForm extends FormFields<ChannelFormValues> {
  /** Checks every field at once and shows what fails; true when the form may be sent. */
  validate: () => boolean;
}

const fieldOf = (member: string) => fieldOfBodyMember[member];

export function useChannelForm(initial: () => ChannelFormValues): ChannelForm {
  const form = useFormFields(initial, fieldOf);
  const { show, current } = form;

  const validate = useCallback(() => {
    const problems = formProblems(current());
    show(problems);
    return Object.keys(problems).length === 0;
  }, [show, current]);

  return { ...form, validate };
}
