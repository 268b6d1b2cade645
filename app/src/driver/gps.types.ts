// The driver's position stream, one contract for both platforms: gps.native.ts (a
// foreground-service location task) and gps.web.ts (the browser's position watch).
import type { Implements } from '../core/platformContract';
import type { Position } from '../core/location';
import type * as Platform from './gps';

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

export type GpsContract = { openPositionStream: PositionSource };

/** Each type pass checks the platform file it resolves `./gps` to against the contract. */
export type GpsChecked = Implements<GpsContract, typeof Platform>;
