// What the push messaging module and its web twin both offer.

/** A notice as the messaging service delivered it. */
export interface PushNotice {
  /** What the system would draw; null for a data-only message. */
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, string>;
}

export type BackgroundHandler = (notice: PushNotice) => Promise<void>;
