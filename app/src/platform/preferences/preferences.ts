/** Plain, unencrypted key-value storage on the device. */
export interface Preferences {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}
