/** Presses of a headset's or a Bluetooth device's media button, where the platform reports them. */
export interface MediaKeys {
  /** Calls `onPress` for every press until the returned function is called. */
  listen(onPress: () => void): () => void;
}
