import type { NoticePosition } from './overlays';

/** A notice request: a position and a message, or the network kind (`type` "net"). */
export interface NoticeRequest {
  type?: string;
  pos?: NoticePosition;
  msg?: string;
}

export const NETWORK_MESSAGE = 'Opps! Somethings up \n \n Internet Connection Problem.';
export const NOTICE_DURATION_MS = 5000;
export const LOADING_MESSAGE = 'Please wait...';
export const LOADING_DURATION_MS = 3000;

/** The network notice that every failed request shows. */
export const networkNotice: NoticeRequest = { type: 'net' };

/** An error notice (top): `errorNotice('Please enter email address.')`. */
export function errorNotice(text: string): NoticeRequest {
  return { pos: 'top', msg: `Error! \n \n ${text}` };
}

/** A success notice (middle). */
export function successNotice(text: string): NoticeRequest {
  return { pos: 'middle', msg: `Success! \n \n ${text}` };
}

/** What a notice request shows, and where. */
export function resolveNotice(request: NoticeRequest): {
  message: string;
  position: NoticePosition;
} {
  if (request.type === 'net') return { message: NETWORK_MESSAGE, position: 'bottom' };
  return { message: request.msg ?? '', position: request.pos ?? 'bottom' };
}
