import { standardAppService } from './standard_app_service';

/** One prompt of the chain: true when it left something on screen that calls `nextStep`. */
export type GuideStep = () => Promise<boolean> | boolean;

/** The defaults of the chain are wired by start-up, so this file needs no feature. */
let defaultSteps: () => GuideStep[] = () => [() => standardAppService.afterGuideSteps()];

export function setDefaultGuideSteps(provide: () => GuideStep[]): void {
  defaultSteps = provide;
}

/**
 * The start-up prompts, one at a time in a fixed order, each after the previous one was
 * dismissed; the chain ends with the start of the in-app reminders.
 */
export class GuideService {
  readonly steps: GuideStep[] = [];
  currentStepIndex = 0;

  constructor(private readonly provideSteps: () => GuideStep[] = () => defaultSteps()) {}

  initSteps(): void {
    this.steps.push(...this.provideSteps());
  }

  async start(options: { delay?: number } = {}): Promise<void> {
    const delay = options.delay ?? 0;
    if (this.currentStepIndex >= this.steps.length) return;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    const index = this.currentStepIndex;
    let isShowing = false;
    try {
      isShowing = (await this.steps[index]()) === true;
    } catch (error) {
      console.log(`>>GuideService start[${index}] error: ${String(error)}`);
    }
    if (!isShowing) this.nextStep({ delay: 0 });
  }

  nextStep(options: { delay?: number } = {}): void {
    this.currentStepIndex += 1;
    void this.start({ delay: options.delay ?? 1000 });
  }

  /**
   * The dismissal of the prompt now on screen: however the prompt closes (its buttons, a tap
   * beside it, the back button), only the first call moves the chain on.
   */
  dismissalOfCurrentStep(): () => void {
    const index = this.currentStepIndex;
    let isDone = false;
    return () => {
      if (isDone || this.currentStepIndex !== index) return;
      isDone = true;
      this.nextStep();
    };
  }
}

export const guideService = new GuideService();
