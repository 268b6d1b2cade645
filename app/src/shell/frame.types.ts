// One contract for the platform files beside it (frame.web and frame.native): the frame around the app.
import type { Implements } from '../core/platformContract';
import type { ReactElement, ReactNode } from 'react';
import type { Language } from '../core/i18n';
import type * as Platform from './frame';

export type AppFrameProps = {
  language: Language;
  /** The window or document title. */
  title: string;
  /** Shown around the app where the window is wider than a phone. */
  backdrop: string;
  children?: ReactNode;
};

export type FrameContract = {
  AppFrame: (props: AppFrameProps) => ReactElement;
};

/** Each type pass checks the platform file it resolves `./frame` to against the contract. */
export type FrameChecked = Implements<FrameContract, typeof Platform>;
