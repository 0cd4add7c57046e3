export enum PopupType {
  Error = 0,
  Confirm = 1,
}

export interface PopupAction {
  title: string;
  onClick?: () => void;
  /** Pressing the button leaves the popup open. */
  preventDismiss?: boolean;
  /** Seconds for which the button stays disabled, counted down once a second in this record. */
  waitDurationInSeconds?: number;
}

export interface PopupParams {
  type?: PopupType;
  header?: string;
  msg?: string;
  img?: string;
  actions?: PopupAction[];
  /** With no actions, add no "Close" either: a popup that the member cannot close. */
  preventDefaultAction?: boolean;
  styleClass?: string;
}

export const POPUP_ID = 'error-and-confirm-popup';
export const ERROR_IMAGE = 'assets/images/error_image.png';
