import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { imageFromHttp } from '../../../common/components/image_from_uri';
import { rem } from '../../../common/extension/rem_extension';
import type { TeachStep } from '../models/teach_step';

function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === '';
}

/** One guide picture in a rounded, shadowed frame. */
export function ImageItem({ address }: { address: string }) {
  return (
    <div
      data-testid="guide-image"
      style={{
        margin: `0 0 ${rem(10)}px ${rem(15)}px`,
        border: '1px solid #EEEEEE',
        borderRadius: rem(10),
        boxShadow: `0 0 ${rem(10)}px rgba(0, 0, 0, 0.12)`,
        overflow: 'hidden',
      }}
    >
      {imageFromHttp(address, { fit: 'contain' })}
    </div>
  );
}

/** A numbered step: its title, its description when it has one, and its numbered sub-steps. */
export function SetupStep({ index, step }: { index: number; step: TeachStep }) {
  return (
    <div data-testid="setup-step" style={{ padding: `${rem(15)}px 0` }}>
      <div style={{ fontSize: rem(18), fontWeight: 500, textAlign: 'left' }}>
        {`${index + 1}、 ${step.title}`}
      </div>
      {!isBlank(step.description) && (
        <div
          data-testid="setup-step-description"
          style={{ color: '#9E9E9E', fontSize: rem(14), marginTop: rem(5), paddingLeft: rem(20) }}
        >
          {step.description}
        </div>
      )}
      {step.subSteps.length > 0 && (
        <div data-testid="setup-sub-steps" style={{ paddingLeft: rem(20) }}>
          {step.subSteps.map((text, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the steps are fixed
            <div key={k} style={{ fontSize: rem(15), marginTop: rem(7) }}>
              {`${k + 1}） ${text}`}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** The steps of a guide in order, each followed by its pictures. */
export function StepListWidget({ steps }: { steps: readonly TeachStep[] }) {
  return (
    <div
      data-testid="step-list"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: rem(15),
        borderBottomLeftRadius: rem(5),
        borderBottomRightRadius: rem(5),
        overflowY: 'auto',
        flex: 1,
        minHeight: 0,
      }}
    >
      {steps.map((step, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the steps are fixed
        <div key={index}>
          <SetupStep index={index} step={step} />
          {step.images.map((address, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the pictures are fixed
            <ImageItem address={address} key={k} />
          ))}
        </div>
      ))}
    </div>
  );
}

/** The guide sheet's content: the steps, the description when it has one, and the button. */
export function ItemDialogWrapper({
  steps,
  buttonText,
  onButton,
  description,
}: {
  steps: readonly TeachStep[];
  buttonText: string;
  onButton: () => void;
  description?: string;
}) {
  return (
    <div
      data-testid="guide-sheet"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <div style={{ height: rem(10), flex: 'none' }} />
      <StepListWidget steps={steps} />
      {!isBlank(description) && (
        <div
          data-testid="guide-description"
          style={{ fontSize: rem(14), color: '#424242', textAlign: 'center', width: '100%' }}
        >
          {description}
        </div>
      )}
      <div style={{ padding: `${rem(15)}px ${rem(20)}px` }}>
        <CircleBorderButton onClick={onButton} plain={false} text={buttonText} />
      </div>
    </div>
  );
}
