import { InjectionToken } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';

/** This device's push registrations in `user_devices`. */
export type UserDevicesRepository = {
  /** Upserts the row of the user and token (conflict target user_id, fcm_token). */
  register(appVersion: string | undefined, token: string, userId: string, platform: string): Promise<Either<Failure, void>>;
  /** Deletes the rows of that user and token. */
  unregister(token: string, userId: string): Promise<Either<Failure, void>>;
};

export const UserDevicesRepository = new InjectionToken<UserDevicesRepository>('UserDevicesRepository');
