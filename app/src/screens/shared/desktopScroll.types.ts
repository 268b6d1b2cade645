// One contract for the platform files beside it (desktopScroll.web and desktopScroll.native): rows a desktop mouse can scroll.
import type { Implements } from '../../core/platformContract';
import type * as Platform from './desktopScroll';

export type DesktopScrollContract = {
  /**
   * A ref for a horizontal ScrollView or FlatList that a desktop mouse can move: the
   * vertical wheel scrolls it sideways and a drag pulls it (a drag does not count as a
   * tap on what it started on). Phones scroll these rows by touch already.
   */
  useDesktopScroll: () => (host: object | null) => void | (() => void);
};

/** Each type pass checks the platform file it resolves `./desktopScroll` to against the contract. */
export type DesktopScrollChecked = Implements<DesktopScrollContract, typeof Platform>;
