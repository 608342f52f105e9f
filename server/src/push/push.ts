/** What a tapped push opens; the app routes on these. */
export type PushKind =
  | 'friend-request'
  | 'friend-accepted'
  | 'private-message'
  | 'discussion-message'
  | 'event-reminder'
  | 'ride-place';

/**
 * A push's data: only ids, which the app turns into a screen and then loads as the member may
 * see it. Never message text, which would reach the phone outside the app's access checks.
 */
export interface PushData {
  kind: PushKind;
  conversation_id?: number;
  post_id?: number;
  user_id?: number;
}

export interface Push {
  /** The devices' push ids (OneSignal subscription ids). */
  pushIds: string[];
  heading: string;
  content: string;
  data: PushData;
}
