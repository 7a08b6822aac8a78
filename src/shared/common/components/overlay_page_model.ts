import { kitText } from './kit_texts';

export const OverlayPageHeaderType = {
  hide: 'hide',
  closeOnly: 'closeOnly',
  confirmCancel: 'confirmCancel',
  confirmOnly: 'confirmOnly',
  noButton: 'noButton',
  cancelOnly: 'cancelOnly',
} as const;
export type OverlayPageHeaderType =
  (typeof OverlayPageHeaderType)[keyof typeof OverlayPageHeaderType];

export type OverlayAction = () => void | Promise<void>;

/**
 * A text of an open sheet or dialog, or a reader of it called each time it draws, so that a
 * sheet left open follows a language switch.
 */
export type OverlayText = string | (() => string);

/** A sheet's title: a text or its reader. */
export type OverlayTitle = OverlayText;

export function readOverlayText(text: OverlayText): string;
export function readOverlayText(text: OverlayText | undefined): string | undefined;
export function readOverlayText(text: OverlayText | undefined): string | undefined {
  return typeof text === 'function' ? text() : text;
}

interface HeaderLayout {
  paddingLeftRem: number;
  paddingRightRem: number;
  showCancel: boolean;
  showConfirm: boolean;
}

/** What each header type shows; the side paddings keep the centred title clear of buttons. */
export const OVERLAY_HEADER_LAYOUT: Readonly<Record<OverlayPageHeaderType, HeaderLayout>> = {
  hide: { paddingLeftRem: 0, paddingRightRem: 0, showCancel: false, showConfirm: false },
  closeOnly: { paddingLeftRem: 20, paddingRightRem: 45, showCancel: false, showConfirm: false },
  confirmCancel: { paddingLeftRem: 60, paddingRightRem: 60, showCancel: true, showConfirm: true },
  confirmOnly: { paddingLeftRem: 60, paddingRightRem: 60, showCancel: false, showConfirm: true },
  noButton: { paddingLeftRem: 20, paddingRightRem: 20, showCancel: false, showConfirm: false },
  cancelOnly: { paddingLeftRem: 60, paddingRightRem: 60, showCancel: true, showConfirm: false },
};

/** One header of a framed sheet. */
export class OverlayPageModel {
  readonly headerType: OverlayPageHeaderType;
  private readonly givenTitle: OverlayTitle | undefined;
  private readonly givenConfirmText: OverlayText | undefined;
  private readonly givenCancelText: OverlayText | undefined;
  readonly onConfirm: OverlayAction | undefined;
  readonly onCancel: OverlayAction | undefined;

  constructor(
    headerType: OverlayPageHeaderType,
    title?: OverlayTitle,
    options: {
      confirmText?: OverlayText;
      cancelText?: OverlayText;
      onConfirm?: OverlayAction;
      onCancel?: OverlayAction;
    } = {},
  ) {
    this.headerType = headerType;
    this.givenTitle = title;
    this.givenConfirmText = options.confirmText;
    this.givenCancelText = options.cancelText;
    this.onConfirm = options.onConfirm;
    this.onCancel = options.onCancel;
  }

  get title(): string | undefined {
    return readOverlayText(this.givenTitle);
  }

  // The kit's own words are read as the header draws, so that an open sheet follows a switch.
  get confirmText(): string {
    return readOverlayText(this.givenConfirmText) ?? kitText().confirm;
  }

  get cancelText(): string {
    return readOverlayText(this.givenCancelText) ?? kitText().cancel;
  }
}
