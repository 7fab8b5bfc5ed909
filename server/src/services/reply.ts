// The reply envelope: code 1 with the payload, or code 0 with a message for the user.
import type { ResponseEnvelope } from '@korvalo/contract';

export interface Done<T> extends ResponseEnvelope<T> {
  code: 1;
}
export interface Refused extends ResponseEnvelope<null> {
  code: 0;
}
export type Envelope<T> = Done<T> | Refused;

export function ok<T>(data: T, msg = ''): Done<T> {
  return { code: 1, msg, data };
}

export function refuse(msg: string): Refused {
  return { code: 0, msg, data: null };
}
