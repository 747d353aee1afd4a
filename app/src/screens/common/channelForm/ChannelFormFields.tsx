/*
 * Draws the shared channel fields as controlled inputs over one `ChannelForm`: each control shows
 * what `form.values` holds and reports edits through `form.change`, with no state kept here. Text
 * and limit fields do this inside `FormInput`, the two segments through `pick`, the icon chips and
 * colour swatches directly. Because the values live in the form, unmounting the conference block
 * loses nothing. Checking is left to the form's `validate`, which marks fields through the errors
 * that `FormInput` reads.
 */
import { IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { people, pin } from 'ionicons/icons';
import { ChannelIcon, channelIconLabel } from '../channelIcon';
import { ColorSwatches } from '../ColorSwatches';
import {
  channelIcons,
  channelPalette,
  descriptionMaxLength,
  joinModes,
  nameMaxLength,
  type ChannelFormValues,
} from './channelFormValues';
import type { ChannelForm } from './useChannelForm';
import './channelForm.css';
import { IonChip } from '../formWidgets';
import { FormInput } from '../forms/FormInput';

/**
 * These values are stored in the form and sent as the body's `type` unchanged. The text
 * 'conference' is also compared below, in `formProblems` and in `channelBody`, so it has to change
 * in all of them together.
 */
const channelTypes = [
  { value: 'ptt', label: 'PTT', icon: pin },
  { value: 'conference', label: 'Конференция', icon: people },
] as const;

type LimitField = 'maxUsers' | 'maxSpeakers' | 'maxListeners';

/**
 * The numeric input mode only suggests a keyboard; it filters nothing. Text such as "12a" still
 * lands in the form and is refused when `formProblems` runs `parseLimit` on it.
 */
function LimitInput({ form, field, label }: { form: ChannelForm; field: LimitField; label: string }) {
  return (
    <FormInput form={form} field={field} className="channel-form-field" label={label} inputmode="numeric" />
  );
}

/**
 * The caption is a plain element tied to no control, so the groups below repeat its text, or a
 * name of their own, in `aria-label`.
 */
function Caption({ children }: { children: string }) {
  return <div className="channel-form-caption">{children}</div>;
}

/**
 * An Ionic segment's value may also be a number or missing; both come out as undefined here.
 */
function segmentValue(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The fields channel creation and management share, top to bottom: name, description, member
 * limit, type, the conference block (only for a conference; what was typed in it survives
 * hiding), icon and colour.
 */
export function ChannelFormFields({ form }: { form: ChannelForm }) {
  const { values, change } = form;
  // Takes the field first and the event's value second: `pick('type')('conference')` calls
  // `change({ type: 'conference' })`. Use it for fields that hold text, since it writes a string.
  const pick = (field: keyof ChannelFormValues) => (value: unknown) => {
    const chosen = segmentValue(value);
    // Without a string the form keeps its former choice.
    if (chosen !== undefined) change({ [field]: chosen });
  };
  return (
    <>
      <FormInput
        form={form}
        field="name"
        className="channel-form-field"
        label="Название"
        counter
        maxlength={nameMaxLength}
      />
      <FormInput
        form={form}
        field="description"
        className="channel-form-field"
        label="Описание"
        counter
        maxlength={descriptionMaxLength}
      />
      <LimitInput form={form} field="maxUsers" label="Макс. участников" />
      <Caption>Тип канала</Caption>
      <IonSegment
        aria-label="Тип канала"
        value={values.type}
        onIonChange={(event) => pick('type')(event.detail.value)}
      >
        {channelTypes.map((type) => (
          <IonSegmentButton key={type.value} value={type.value} layout="icon-start">
            <IonIcon icon={type.icon} aria-hidden="true" />
            <IonLabel>{type.label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      {values.type === 'conference' && (
        <div data-testid="conference-settings">
          <Caption>Как открывается микрофон</Caption>
          <IonSegment
            aria-label="Как открывается микрофон"
            value={values.joinMode}
            onIonChange={(event) => pick('joinMode')(event.detail.value)}
          >
            {joinModes.map((mode) => (
              <IonSegmentButton key={mode.value} value={mode.value}>
                <IonLabel>{mode.label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
          <div className="channel-form-row">
            <LimitInput form={form} field="maxSpeakers" label="Говорящих (1–20)" />
            <LimitInput form={form} field="maxListeners" label="Слушателей (1–500)" />
          </div>
        </div>
      )}
      <Caption>Иконка</Caption>
      <div className="channel-form-chips" role="radiogroup" aria-label="Иконка">
        {channelIcons.map((icon) => (
          <IonChip
            key={icon}
            role="radio"
            // A custom element would get an empty attribute for a plain true.
            aria-checked={icon === values.icon ? 'true' : 'false'}
            aria-label={channelIconLabel(icon)}
            data-value={icon}
            className={icon === values.icon ? 'selected' : undefined}
            color={icon === values.icon ? 'primary' : undefined}
            outline={icon !== values.icon}
            onClick={() => change({ icon })}
          >
            <ChannelIcon icon={icon} />
          </IonChip>
        ))}
      </div>
      <Caption>Цвет</Caption>
      <ColorSwatches
        palette={channelPalette}
        label="Цвет"
        selected={values.color}
        onSelect={(color) => change({ color })}
        swatchClassName="channel-form-swatch"
      />
    </>
  );
}
