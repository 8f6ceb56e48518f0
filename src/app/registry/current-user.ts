/**
 * The current user id, until the auth controller exists. Then this entry becomes a derived value
 * (the bound account's id, else the device id); for now it is settable and starts at the fixed id
 * the app uses while no identity is known, so everything that owns rows already reads it from here.
 */
import { atom } from 'jotai/vanilla';

export const UNKNOWN_USER_ID = '00000000-0000-4000-8000-000000000000';

export const currentUserIdProvider = atom<string>(UNKNOWN_USER_ID);
