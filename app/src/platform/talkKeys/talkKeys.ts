/**
 * Talk keys the phone itself reports: a rugged phone's PTT key, a headset microphone's PTT key
 * (seen as its Bluetooth SCO audio link opening and closing). `source` tells them apart.
 */
export type TalkKeyListener = (source: string, pressed: boolean) => void;

export interface TalkKeys {
  /** Returns the function that unregisters the listener. */
  subscribe(listener: TalkKeyListener): () => void;
}
