// The driver's position stream, one contract for both platforms:
// gps.native.ts (a foreground-service location task) and gps.web.ts (the
// browser's position watch). Metro picks the platform file; this file holds
// the shared types for the type checker. Platform files import only types
// from here: at run time './gps' resolves to the platform file itself.

import type { Position } from '../core/location';

/** One fix of the stream, as `currentPosition` gives: speed and heading negative when unknown. */
export type GpsFix = Position;

export type GpsSubscription = { cancel(): void };

/**
 * Opens a position stream and calls `onFix` for each position. Passing errors
 * of the running stream are swallowed; `onLost` is called when the stream can
 * give no more positions (the permission withdrawn). The promise rejects only
 * when the stream cannot be opened at all.
 */
export type PositionSource = (onFix: (fix: GpsFix) => void, onLost?: () => void) => Promise<GpsSubscription>;

export declare const openPositionStream: PositionSource;
