// One contract for the platform files beside it.

/**
 * A ref for a horizontal ScrollView or FlatList that a desktop mouse can move: the
 * vertical wheel scrolls it sideways and a drag pulls it (a drag does not count as a
 * tap on what it started on). Phones scroll these rows by touch already.
 */
export declare function useDesktopScroll(): (host: object | null) => void | (() => void);
