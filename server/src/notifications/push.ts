/** One push message to one registered device. */
export interface PushMessage {
  /** The device's registration token and the service that issued it ("fcm"). */
  token: string;
  provider: string;
  title: string;
  body: string;
  /** Small key-value data the app can act on when the message is opened. */
  data: Record<string, string>;
}

/** Delivers push messages. A production deployment plugs in its push provider (FCM, say). */
export interface PushSender {
  sendPush(message: PushMessage): Promise<void>;
}
