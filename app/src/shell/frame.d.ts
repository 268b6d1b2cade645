// One contract for the platform files beside it: the app's outer frame, which
// sets the text direction, the language and the title for the whole tree.
import type { ReactElement, ReactNode } from 'react';
import type { Language } from '../core/i18n';

export type AppFrameProps = {
  language: Language;
  /** The window or document title. */
  title: string;
  /** Shown around the app where the window is wider than a phone. */
  backdrop: string;
  children?: ReactNode;
};

export declare function AppFrame(props: AppFrameProps): ReactElement;
